const zh = new Intl.Collator('zh');

/** Chinese collation order of two texts. */
export const collate = (a: string, b: string): number => zh.compare(a, b);
