// Texts that go out under the service's SMS sender must carry nothing a phone shows as a link.

/** A part of an IPv4 address as browsers read it: decimal, octal (a leading 0) or hex. */
const PART = String.raw`(?:0x[\da-f]*|\d+)`;

const LINK = new RegExp(
  [
    // a scheme: "https://", "weixin://", or one that needs no slashes
    String.raw`[a-z][a-z\d+.-]*://`,
    String.raw`\b(?:https?|ftp|file|mailto|tel|sms|smsto|javascript|data|intent|market|weixin|alipays?):`,
    String.raw`www\.`,
    // a domain: labels and a dot before a top-level label of letters (of any script, as the
    // internationalised ones are) or an encoded one
    String.raw`[\p{L}\p{N}][\p{L}\p{N}-]*\.(?:[\p{L}\p{N}-]+\.)*(?:\p{L}{2,}|xn--[a-z\d-]+)(?![\p{L}\p{N}-])`,
    // an IPv4 address of four parts, or of fewer with a hex part ("0x7f.1"), or one hex number
    String.raw`${PART}(?:\.${PART}){3}`,
    String.raw`(?:${PART}\.){1,2}0x[\da-f]+|0x[\da-f]+(?:\.${PART}){1,2}`,
    String.raw`(?<![\p{L}\p{N}])0x[\da-f]{1,8}(?![\p{L}\p{N}])`,
  ].join('|'),
  'u',
);

/**
 * Every character that IDNA or a reader takes for a dot between labels. NFKC has already made
 * the full-width and small forms ("．", "﹒", "․") an ASCII one; these stay what they are.
 */
const DOTS =
  /[\u0589\u06d4\u0701\u0702\u1362\u166e\u1803\u1809\u2cf9\u2cfe\u2e3c\u3002\ua4ff\ua60e\ua6f3\u{16af5}\u{16e98}\u{1bc9f}\u{1da88}]/gu;

/** A run of digits that a browser reads as a whole IPv4 address ("2130706433", "017700000001"). */
function numericAddress(text: string): boolean {
  for (const [run] of text.matchAll(/(?<![\d.])\d{8,12}(?![\d.])/g)) {
    const octal = /^0[0-7]+$/.test(run);
    if (run.startsWith('0') && !octal) continue;
    const value = parseInt(run, octal ? 8 : 10);
    if (value >= 2 ** 24 && value < 2 ** 32) return true;
  }
  return false;
}

/**
 * Whether `text` holds something link-like. Full-width and other compatibility forms count as
 * what they stand for ("ｗｗｗ．"), every kind of full stop as a dot, and invisible characters and
 * combining marks between the letters are looked through.
 */
export function looksLikeLink(text: string): boolean {
  const plain = text
    .normalize('NFKC')
    .replace(/[\p{Cf}\p{M}]/gu, '')
    .replace(DOTS, '.')
    .toLowerCase();
  return LINK.test(plain) || numericAddress(plain);
}
