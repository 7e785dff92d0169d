/*
 * Composes the care circle's mails: the invitation and the two follower alerts. Each builder puts
 * cleaned names into one list of lines, joins it with the bare link for the text body, and runs
 * the same list through `textToHtml` into `layout` with the link as an anchor. One list feeds both
 * bodies, so their shared wording cannot drift apart. Nothing is sent or stored here: the caller
 * gets a `MailContent` back.
 */
import { escapeHtml } from '@kivora/common';
import { textToHtml } from '../mail/html';
import { headerLine, layout, type MailContent } from '../mail/templates';

/** "She", "He" or "They" for the owner, by the sex on their profile. */
export function pronounOf(sex: string): { subject: string; has: string } {
  // " Female " and "F" both give She; an empty or other value falls through to They. `has` carries
  // the verb because it changes with the pronoun: "He has", but "They have".
  const s = sex.trim().toLowerCase();
  if (s === 'female' || s === 'f') return { subject: 'She', has: 'She has' };
  if (s === 'male' || s === 'm') return { subject: 'He', has: 'He has' };
  return { subject: 'They', has: 'They have' };
}

/** The mailed invitation: who asks, what the person will see, and the single-use link. */
export function invitationMail(
  ownerName: string,
  inviteeName: string,
  link: string,
  days: number,
): MailContent {
  // The `||` fallbacks keep the sentences readable when a cleaned name comes out empty.
  const owner = headerLine(ownerName, 100) || 'A Kivora user';
  const who = headerLine(inviteeName, 100) || 'there';
  const subject = `${owner} invites you to follow their health in Kivora`;
  const lines = [
    `Hello ${who},`,
    '',
    `${owner} would like you to follow their health records in Kivora: their blood pressure and blood sugar readings, daily health scores and medicine taking. You can read them, not change them.`,
    '',
    `To accept, open this link within ${days} days and sign in (or create a free account) with this e-mail address:`,
  ];
  // The closing sentence follows the link, so it is outside `lines` and written once per body;
  // change it here and in the HTML together.
  const text = [
    ...lines,
    link,
    '',
    'If you do not know this person, you can ignore this message.',
  ].join('\n');
  const html = layout(
    subject,
    `${textToHtml(lines.join('\n'))}<p><a href="${escapeHtml(link)}">Accept the invitation</a></p>` +
      '<p>If you do not know this person, you can ignore this message.</p>',
  );
  return { subject: headerLine(subject, 300), html, text };
}

/** The alert a follower gets for a reading in the crisis range. */
export function crisisAlertMail(input: {
  ownerName: string;
  ownerSex: string;
  what: string;
  value: string;
  time: string;
  appUrl: string;
}): MailContent {
  const owner = headerLine(input.ownerName, 100) || 'The person you follow';
  const { has } = pronounOf(input.ownerSex);
  const subject = `Urgent: ${owner}'s ${input.what} reading`;
  const first = `${owner}'s ${input.what}: ${input.value} at ${input.time}. ${has} been shown the urgent advice.`;
  // The last line ends in a colon because each body puts the app's address right after it, so it
  // has to stay last.
  const lines = [
    first,
    '',
    'Please call or check on them now. If they feel unwell, get them to a hospital.',
    '',
    `You get this because ${owner} added you to their care circle in Kivora. To stop these alerts, open "People I follow" in the app:`,
  ];
  const text = [...lines, input.appUrl].join('\n');
  const html = layout(
    subject,
    `${textToHtml(lines.join('\n'))}<p><a href="${escapeHtml(input.appUrl)}">Open Kivora</a></p>`,
  );
  // The whole subject goes through `headerLine` again because `what` went into it as it came.
  return { subject: headerLine(subject, 300), html, text };
}

/** The alert a follower gets for a dose not taken two hours after its time. */
export function missedDoseMail(input: {
  ownerName: string;
  medicine: string;
  time: string;
  appUrl: string;
}): MailContent {
  const owner = headerLine(input.ownerName, 100) || 'The person you follow';
  const medicine = headerLine(input.medicine, 100) || 'a medicine';
  const subject = `${owner} has not taken ${medicine}`;
  // Nothing here counts messages, so the promise of one a day has to match how often the caller
  // sends.
  const lines = [
    `${owner} has not marked the ${input.time} dose of ${medicine} as taken.`,
    '',
    'You may want to remind them. You get at most one such message per medicine a day.',
    '',
    `You get this because ${owner} added you to their care circle in Kivora. To stop these alerts, open "People I follow" in the app:`,
  ];
  const text = [...lines, input.appUrl].join('\n');
  const html = layout(
    subject,
    `${textToHtml(lines.join('\n'))}<p><a href="${escapeHtml(input.appUrl)}">Open Kivora</a></p>`,
  );
  return { subject: headerLine(subject, 300), html, text };
}
