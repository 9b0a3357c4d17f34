/*
 * Checks that the Android and the web address book give answers of the same shape: `entries` on
 * success, `error` otherwise. The Android half drives the real service through the mocked native
 * module RCTContacts, queuing one answer per test before the read. The web half sets the
 * simulator's permission and contacts first, then reads, and that simulator state is shared by its
 * tests.
 */
import { NativeModules } from 'react-native';
import { simulator } from '../simulator';
import { contacts as android } from './index.native';
import { contacts as web } from './index.web';

/**
 * The cast gives access to the jest mocks behind the native modules; it holds only for modules
 * whose functions are mocks.
 */
const native = NativeModules as Record<string, Record<string, jest.Mock>>;

describe('Android: react-native-contacts', () => {
  test('reads every contact as given name and numbers; a missing name or list becomes empty', async () => {
    native.RCTContacts.getAll.mockResolvedValueOnce([
      {
        recordID: '1',
        givenName: '张三',
        familyName: '',
        phoneNumbers: [
          { label: 'mobile', number: '138 1111 2222' },
          { label: 'home', number: '010-62345678' },
        ],
      },
      { recordID: '2', givenName: null, phoneNumbers: null },
    ]);
    // The read copies just the used fields, so recordID, familyName and the labels must be gone,
    // or `toEqual` fails. Numbers keep their spaces and hyphens.
    await expect(android.getAll()).resolves.toEqual({
      entries: [
        {
          givenName: '张三',
          phoneNumbers: [
            { number: '138 1111 2222' },
            { number: '010-62345678' },
          ],
        },
        { givenName: '', phoneNumbers: [] },
      ],
    });
  });

  // The permission answer is queued for one call only, so it does not leak into the next test.
  test('without the permission it answers "denied" and does not read', async () => {
    native.RCTContacts.checkPermission.mockResolvedValueOnce('denied');
    await expect(android.getAll()).resolves.toEqual({ error: 'denied' });
    // Counts from zero: the test before this one has already read through the same mock, so its
    // calls must be cleared in between.
    expect(native.RCTContacts.getAll).not.toHaveBeenCalled();
  });

  test('a failed read answers its error text', async () => {
    native.RCTContacts.getAll.mockRejectedValueOnce(new Error('no provider'));
    await expect(android.getAll()).resolves.toEqual({ error: 'no provider' });
  });
});

describe('web: the simulated address book', () => {
  const book = [
    { givenName: 'Tom', phoneNumbers: [{ number: '15066667777' }] },
  ];

  // Only 'grant' lets the read through. 'ask' is answered like 'refuse', since the service
  // compares the setting with 'grant' and opens no dialog.
  test.each([
    ['grant', { entries: book }],
    ['ask', { error: 'denied' }],
    ['refuse', { error: 'denied' }],
  ] as const)(
    'with the permission set to %s it answers %j',
    async (setting, answer) => {
      simulator.update(() => ({ contacts: book }));
      simulator.setPermission('contacts', setting);
      await expect(web.getAll()).resolves.toEqual(answer);
    },
  );

  // Guards against caching: the service takes the state from the simulator inside each `getAll`,
  // so an emptied and a refilled book both show in the very next answer.
  test('a change of the address book applies to the next read at once', async () => {
    simulator.setPermission('contacts', 'grant');
    simulator.update(() => ({ contacts: [] }));
    await expect(web.getAll()).resolves.toEqual({ entries: [] });
    simulator.update(() => ({ contacts: book }));
    await expect(web.getAll()).resolves.toEqual({ entries: book });
  });
});
