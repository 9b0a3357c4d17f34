// made at the first comparison: building a collator loads ICU's collation data, which costs a
// noticeable part of start-up and is needed only when an address book is sorted
let zh: Intl.Collator | undefined;

/** Chinese collation order of two texts. */
export const collate = (a: string, b: string): number =>
  (zh ??= new Intl.Collator('zh')).compare(a, b);
