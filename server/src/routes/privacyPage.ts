/*
 * Builds the privacy notice from fixed text and a small style sheet, both handed to `renderPage`.
 * It takes no input and reads no user data. The text describes what other parts of the program
 * store, export and delete, so a change to any of those needs a matching change here.
 */
import { renderPage } from '../pages';

/**
 * Rules passed along for this page. The `main` rule takes effect only if `renderPage` wraps the
 * body in such an element, since the body has none of its own.
 */
const STYLE = `main{max-width:680px}
h1{font-size:22px;margin-top:0}
h2{font-size:17px;margin-bottom:6px}
p,li{line-height:1.45}`;

/** The privacy notice the sign-up form links to. */
export function privacyNotice(): string {
  // The order of the sections carries meaning: "everything listed above" under the rights points
  // back to the list of what is kept, so a new item there also widens what the download and the
  // deletion promise. The section on what stays then names the exceptions, such as ledger entries
  // without a name or account. The body is markup, so a literal "&" or "<" in new text must be
  // escaped.
  return renderPage({
    title: 'Kivora privacy notice',
    style: STYLE,
    body: `<h1>Kivora privacy notice</h1>
<p>Kivora keeps your health data to give you its service: your daily score, advice and
reminders, bookings with doctors and trainers, and your wallet. We process it with your
consent, which you give when you sign up, as the Nigeria Data Protection Act 2023 asks.</p>

<h2>What we keep</h2>
<ul>
<li>Your account: name, e-mail address, phone numbers, sex, date of birth, city, country,
blood group, address, referral code, profile picture, when you agreed to this notice, and a
hash of your password (never the password itself).</li>
<li>What you log: blood pressure and blood sugar readings, meals, activities, your scores,
vital signs and food logs, and the notifications the app keeps for you.</li>
<li>Your bookings and video calls with doctors and trainers.</li>
<li>Your wallet: every top-up and payment, with the payment reference.</li>
<li>Mail we send you or on your behalf, your signed-in sessions (when they started and end),
and links or codes we mailed to prove your address or reset your password (only as hashes).</li>
</ul>

<h2>Your rights</h2>
<ul>
<li><b>See and take your data:</b> "Download my data" on your Profile gives you everything
listed above as one JSON file.</li>
<li><b>Correct it:</b> edit your details on your Profile.</li>
<li><b>Delete it, and withdraw your consent:</b> "Delete my account" on your Profile deletes
your account and everything listed above, and signs you out on every device.</li>
</ul>

<h2>What stays after you delete your account, and why</h2>
<ul>
<li>The wallet ledger's entries (amount, kind, payment reference, resulting balance and
time) stay <b>without your name, e-mail address or account</b>: money that moved must stay
accounted for, and the reference stops a payment from being credited twice.</li>
<li>Our payment gateway keeps its own record of payments you made, under its own terms.</li>
<li>Mail already delivered stays in the mailboxes it reached.</li>
</ul>

<h2>Offline use</h2>
<p>Readings you log without a network wait on your phone or in your browser until they can
be sent, and are sent only for the account that made them; deleting your account clears
them from that device.</p>

<p class="note">Questions about your data: write to the Kivora team from the app's Profile.</p>`,
  });
}
