/** Mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export const isMobile = (text: string) => /^1[3-9]\d{9}$/.test(text);

/** First three digits, "****", then the digits from the ninth on (ten characters). */
export const maskPhone = (phone: string) =>
  `${phone.slice(0, 3)}****${phone.slice(8)}`;

/**
 * The 11 digits of a mobile number as people write it ("+86 139-0000-0005"): spaces and dashes
 * removed, a leading +86 dropped. Null when what is left is no mobile number. Friend requests and
 * emergency contacts both go through this, and texts go only to what it answers.
 */
export function normalizeMobile(text: string): string | null {
  if (text.length > 24) return null;
  const compact = text.replace(/[ -]/g, '');
  const local = compact.startsWith('+86') ? compact.slice(3) : compact;
  return isMobile(local) ? local : null;
}
