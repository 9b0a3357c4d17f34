/*
 * Checks the steps that turn the phone's address book into the grouped contact list: one entry per
 * number, repeats removed, groups by initial. The initials come from the real firstLetter, which
 * has to be loaded before the tests use it.
 */
import { firstLetter } from '../platform/firstLetter';
import { convertContacts, deteleObject, groupByInitial } from './contacts';

beforeAll(() => firstLetter.load());

/**
 * The default initial is worked out at each call, so entry() must be called inside a test, after
 * beforeAll has loaded the letters.
 */
const entry = (name: string, firstName = firstLetter.of(name)) => ({
  name,
  phone: '1',
  firstName,
});

describe('deteleObject', () => {
  it('keeps the first of entries equal in every field, in order', () => {
    const a = { name: '张三', phone: '1' };
    expect(
      deteleObject([
        a,
        { name: '张三', phone: '2' },
        { ...a },
        { name: '李四', phone: '1' },
      ]),
    ).toEqual([a, { name: '张三', phone: '2' }, { name: '李四', phone: '1' }]);
  });

  // Values are compared in their JSON form, where the number 1 and the text "1" differ.
  it('tells entries apart by their values, not only their names', () => {
    expect(deteleObject([{ a: 1 }, { a: '1' }, { b: 1 }, { a: 1 }])).toEqual([
      { a: 1 },
      { a: '1' },
      { b: 1 },
    ]);
  });
});

describe('convertContacts', () => {
  it('makes one entry per number, dropping ordinary spaces and keeping other separators', () => {
    expect(
      convertContacts([
        {
          givenName: 'Bob',
          phoneNumbers: [
            { number: '+86 138 0000 0001' },
            { number: '010-8888-1234' },
          ],
        },
        { givenName: '无号码', phoneNumbers: [] },
        { givenName: '没有列表' },
      ]),
    ).toEqual([
      { name: 'Bob', phone: '+8613800000001', firstName: 'B' },
      { name: 'Bob', phone: '010-8888-1234', firstName: 'B' },
    ]);
  });
});

describe('groupByInitial', () => {
  // Inside group Z the order follows the readings Zeng, Zhang, Zhao, Zhou, with the Latin name
  // last.
  it('orders groups by label and names by Chinese collation inside a group', () => {
    const groups = groupByInitial(
      [
        entry('周五'),
        entry('安娜'),
        entry('张三'),
        entry('曾国藩'),
        entry('Zed'),
        entry('赵六'),
      ],
      'name',
    );
    expect(groups.map(g => g.label)).toEqual(['A', 'Z']);
    expect(groups[1].data.map(e => e.name)).toEqual([
      '曾国藩',
      '张三',
      '赵六',
      '周五',
      'Zed',
    ]);
    // 曾 read as a surname is Zeng
    expect(firstLetter.of('曾')).toBe('Z');
  });

  // LABELS has no I, U or V, and no digit, sign or empty label, so these entries match no group.
  it.each([['ivy'], ['Uma'], ['vera'], ['9号'], ['#'], ['']])(
    'drops %p: its initial has no group',
    name => {
      expect(groupByInitial([entry(name)], 'name')).toEqual([]);
    },
  );

  // The second argument overrides the computed initial; "a" is not equal to the label "A".
  it('needs an exact capital label', () => {
    expect(groupByInitial([entry('x', 'a')], 'name')).toEqual([]);
  });
});
