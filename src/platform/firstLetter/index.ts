// Capital initials for grouping names. pinyin-pro's dictionary is large, so it is loaded only
// when the address book is grouped; until then only Latin letters have an initial.
type Initial = (character: string) => string;

let pinyinInitial: Initial | undefined;

const latin = (character: string) =>
  /^[a-z]$/i.test(character) ? character.toUpperCase() : '';

export const firstLetter = {
  load: async (): Promise<void> => {
    if (pinyinInitial) return;
    const { pinyin } = await import('pinyin-pro');
    pinyinInitial = character => {
      if (!/\p{Script=Han}/u.test(character)) return latin(character);
      // read as a surname: 曾 is Zeng, 单 is Shan
      const letter = pinyin(character, {
        pattern: 'first',
        toneType: 'none',
        surname: 'head',
      });
      return latin(letter.charAt(0));
    };
  },
  /** the capital initial of one character, or '' when it has none */
  of: (character: string): string =>
    (pinyinInitial ?? latin)(character.charAt(0)),
};
