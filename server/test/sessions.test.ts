import { perTurn } from '../sessions';

describe('lookups asked in one turn', () => {
  test('go to the store together; each caller gets the value of its own key', async () => {
    const asked: string[][] = [];
    const read = perTurn(async (keys: string[]) => {
      asked.push(keys);
      return new Map(
        keys.filter(k => k !== 'none').map(k => [k, k.toUpperCase()]),
      );
    });
    expect(await Promise.all(['a', 'b', 'a', 'none'].map(read))).toEqual([
      'A',
      'B',
      'A',
      undefined,
    ]);
    expect(asked).toEqual([['a', 'b', 'none']]);
    // a later turn is a lookup of its own
    expect(await read('c')).toBe('C');
    // and nothing more is asked of the store
    await new Promise(resolve => setImmediate(resolve));
    expect(asked).toEqual([['a', 'b', 'none'], ['c']]);
  });

  test('a failed lookup fails every caller of its turn, and the next turn is heard', async () => {
    let down = true;
    const read = perTurn(async (keys: string[]) => {
      if (down) throw new Error('store down');
      return new Map(keys.map(k => [k, 1]));
    });
    const settled = await Promise.allSettled([read('a'), read('b')]);
    expect(settled.map(s => s.status)).toEqual(['rejected', 'rejected']);
    down = false;
    expect(await read('a')).toBe(1);
  });
});
