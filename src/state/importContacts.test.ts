// The dictionary of initials is deliberately not loaded up front: the flow itself must load it.
import {
  reads,
  resetAddressBook,
  setAddressBook,
} from '../platform/contacts/fake';
import {
  rationales,
  requested,
  resetPermissions,
  setPermissionAnswer,
} from '../platform/permissions/fake';
import { resetApp } from '../testing';
import { importContacts } from './importContacts';
import { store } from './store';

// Jest lifts these mock calls above the imports, so each factory has to require its fake itself.
// The flow and this test then share one fake module, and what the test sets is what the flow
// reads.
jest.mock('../platform/contacts', () => require('../platform/contacts/fake'));
jest.mock('../platform/permissions', () =>
  require('../platform/permissions/fake'),
);

/**
 * One number with spaces, one plain, and one contact without any number, which has to drop out of
 * the groups.
 */
const book = [
  { givenName: '张三', phoneNumbers: [{ number: '138 1111 2222' }] },
  { givenName: 'Bob', phoneNumbers: [{ number: '13922223333' }] },
  { givenName: '孙七', phoneNumbers: [] },
];
/**
 * Reduces the store's groups to label and names, so the expectations leave out phone numbers.
 */
const grouped = () =>
  store.getState().user.contacts.map(g => [g.label, g.data.map(e => e.name)]);

// Emptying the store matters as much as resetting the fakes: contacts left by an earlier test
// would make the flow answer "earlier" without asking or reading.
beforeEach(async () => {
  await resetApp();
  resetAddressBook();
  resetPermissions();
});

describe('importContacts', () => {
  it('asks with its rationale and keeps Chinese names: groups 张三 under Z beside Bob', async () => {
    setAddressBook(book);
    await expect(importContacts()).resolves.toBe('read');
    expect(grouped()).toEqual([
      ['B', ['Bob']],
      ['Z', ['张三']],
    ]);
    expect(rationales).toEqual([
      { title: '通信录授权', message: '请同意通讯录授权' },
    ]);
  });

  it('reads once per run while it yields entries, even a single group', async () => {
    setAddressBook([{ givenName: 'Bob', phoneNumbers: [{ number: '139' }] }]);
    await expect(importContacts()).resolves.toBe('read');
    expect(grouped()).toEqual([['B', ['Bob']]]);
    // The second call ends at the check of the stored list, before the permission request, hence
    // one request and one read in total.
    await expect(importContacts()).resolves.toBe('earlier');
    expect(requested).toEqual(['contacts']);
    expect(reads.count).toBe(1);
  });

  // The flow takes only a non-empty stored list as already read, so an empty result cannot block a
  // later try.
  it('an address book without usable entries leaves an empty list, read again next time', async () => {
    setAddressBook([{ givenName: '孙七', phoneNumbers: [] }]);
    await expect(importContacts()).resolves.toBe('read');
    await expect(importContacts()).resolves.toBe('read');
    expect(grouped()).toEqual([]);
    expect(reads.count).toBe(2);
  });

  // The last column is the number of reads expected: a refusal returns before the address book is
  // touched, while a failed read has already counted as one.
  it.each([
    [
      'a refused permission',
      () => setPermissionAnswer('contacts', 'denied'),
      0,
    ],
    ['a read answering "denied"', () => setAddressBook('denied'), 1],
    ['a read failing otherwise', () => setAddressBook('no provider'), 1],
  ])('%s ends with nothing to pick', async (_, arrange, readCount) => {
    arrange();
    await expect(importContacts()).resolves.toBeUndefined();
    expect(reads.count).toBe(readCount);
    expect(store.getState().user.contacts).toEqual([]);
  });

  it('asks again after a refusal', async () => {
    setPermissionAnswer('contacts', 'denied');
    await importContacts();
    setPermissionAnswer('contacts', 'granted');
    setAddressBook(book);
    await expect(importContacts()).resolves.toBe('read');
    expect(requested).toEqual(['contacts', 'contacts']);
  });
});
