/*
 * Pins which values `recordsWith` accepts as a list and which it turns into undefined, first with
 * a required text key and then without one.
 */
import { recordsWith } from './answers';

describe('recordsWith', () => {
  // One unsound record rejects the whole list: '139' next to the number 12345 gives undefined, not
  // the one good record. An empty list passes, as no record in it can fail.
  it.each([
    ['an empty list', [], []],
    [
      'records with the key as a text',
      [{ friendPhone: '139' }, { friendPhone: '', friendName: 1 }],
      [{ friendPhone: '139' }, { friendPhone: '', friendName: 1 }],
    ],
    [
      'the key of another type',
      [{ friendPhone: '139' }, { friendPhone: 12345 }],
      undefined,
    ],
    ['a record without the key', [{ friendName: '周' }], undefined],
    ['a record that is not one', [null], undefined],
    ['a list inside', [['139']], undefined],
    ['an empty list turned into a record', {}, undefined],
    ['no list', null, undefined],
  ])('%s', (_, data, expected) => {
    expect(recordsWith(data, 'friendPhone')).toEqual(expected);
  });

  it('without a key takes any list of records', () => {
    expect(recordsWith([{ mkId: 1 }, {}])).toEqual([{ mkId: 1 }, {}]);
    expect(recordsWith([{ mkId: 1 }, 'x'])).toBeUndefined();
  });
});
