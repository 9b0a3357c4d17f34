/** Mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export const isMobile = (text: string) => /^1[3-9]\d{9}$/.test(text);

/** First three digits, "****", then the digits from the ninth on (ten characters). */
export const maskPhone = (phone: string) =>
  `${phone.slice(0, 3)}****${phone.slice(8)}`;

// Emergency contacts come from address books: "+86 138-0000-0001" is a fine number there.
const CONTACT = /^\+?[0-9](?:[0-9 -]*[0-9])?$/;

/**
 * Identity of an emergency-contact number, used for duplicates and look-ups: its digits, with a
 * leading 86 dropped from a mobile number. Null when the text is no phone number.
 */
export function contactKey(text: string): string | null {
  if (text.length > 20 || !CONTACT.test(text)) return null;
  const digits = text.replace(/[^0-9]/g, '');
  const local =
    digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits;
  return isMobile(local) ? local : digits;
}
