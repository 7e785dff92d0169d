/** The kinds of mail the app asks the server to send through `/email/index.php`. */
export const EMAIL_TYPES = ['welcome', 'custom'] as const;
export type EmailType = (typeof EMAIL_TYPES)[number];

/** Longest address accepted as a recipient (the SMTP path limit). */
export const EMAIL_ADDRESS_MAX = 254;

// One @, a local part and a dotted domain, no blanks or angle brackets: what a person types as an
// address, and nothing that could add a header or a second recipient.
const ADDRESS =
  /^[^\s@<>()[\],;:"\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

export function isEmailAddress(value: unknown): value is string {
  return typeof value === 'string' && value.length <= EMAIL_ADDRESS_MAX && ADDRESS.test(value);
}
