// Texts that go out under the service's SMS sender must carry nothing a phone shows as a link.

const LINK = new RegExp(
  [
    // a scheme: "https://", "weixin://", or one that needs no slashes
    String.raw`[a-z][a-z\d+.-]*://`,
    String.raw`\b(?:https?|ftp|file|mailto|tel|sms|smsto|javascript|data|intent|market|weixin|alipays?):`,
    String.raw`www\.`,
    // a domain: labels and a dot before a top-level label of letters (of any script, as the
    // internationalised ones are) or an encoded one
    String.raw`[\p{L}\p{N}][\p{L}\p{N}-]*\.(?:[\p{L}\p{N}-]+\.)*(?:\p{L}{2,}|xn--[a-z\d-]+)(?![\p{L}\p{N}-])`,
    String.raw`\d{1,3}(?:\.\d{1,3}){3}`,
  ].join('|'),
  'u',
);

/**
 * Whether `text` holds something link-like. Full-width and other compatibility forms count as
 * what they stand for ("ｗｗｗ．"), and invisible characters between the letters are looked through.
 */
export function looksLikeLink(text: string): boolean {
  const plain = text
    .normalize('NFKC')
    .replace(/\p{Cf}/gu, '')
    .toLowerCase();
  return LINK.test(plain);
}
