// The dictionary of initials is deliberately not loaded up front: the flow itself must load it.
import { uploadEvent } from '../core/events';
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
import { fakeNavigation, resetApp } from '../testing';
import { importContacts, type PickerParams } from './importContacts';
import { store } from './store';

jest.mock('../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));
jest.mock('../platform/contacts', () => require('../platform/contacts/fake'));
jest.mock('../platform/permissions', () =>
  require('../platform/permissions/fake'),
);

const book = [
  { givenName: '张三', phoneNumbers: [{ number: '138 1111 2222' }] },
  { givenName: 'Bob', phoneNumbers: [{ number: '13922223333' }] },
  { givenName: '孙七', phoneNumbers: [] },
];
const params = (name: PickerParams['name']): PickerParams => ({
  name,
  callback: jest.fn(),
  ...(name === 'care' ? { applyRemark: '小林' } : {}),
});
const grouped = () =>
  store.getState().user.contacts.map(g => [g.label, g.data.map(e => e.name)]);

beforeEach(async () => {
  await resetApp();
  resetAddressBook();
  resetPermissions();
});

describe('importContacts', () => {
  it('keeps Chinese names: groups 张三 under Z beside Bob, then opens the picker', async () => {
    setAddressBook(book);
    const navigation = fakeNavigation();
    const p = params('sos');
    await importContacts(navigation, p);
    expect(grouped()).toEqual([
      ['B', ['Bob']],
      ['Z', ['张三']],
    ]);
    expect(navigation.navigate).toHaveBeenCalledWith('addPerson', p);
    expect(uploadEvent).not.toHaveBeenCalled();
    expect(rationales).toEqual([
      { title: '通信录授权', message: '请同意通讯录授权' },
    ]);
  });

  it('a book read earlier into a single group opens the picker at once, without asking', async () => {
    setAddressBook([{ givenName: 'Bob', phoneNumbers: [{ number: '139' }] }]);
    await importContacts(fakeNavigation(), params('sos'));
    expect(grouped()).toEqual([['B', ['Bob']]]);
    const navigation = fakeNavigation();
    const p = params('sos');
    await importContacts(navigation, p);
    expect(requested).toEqual(['contacts']);
    expect(reads.count).toBe(1);
    expect(navigation.navigate).toHaveBeenCalledWith('addPerson', p);
  });

  it('reads once per run while it yields entries; the parameters are the same either way', async () => {
    setAddressBook(book);
    const navigation = fakeNavigation();
    const p = params('care');
    await importContacts(navigation, p);
    await importContacts(navigation, p);
    expect(reads.count).toBe(1);
    expect(requested).toEqual(['contacts']);
    expect(navigation.navigate.mock.calls).toEqual([
      ['addPerson', p],
      ['addPerson', p],
    ]);
    // the Care screen's event, only after a first read
    expect(uploadEvent).toHaveBeenCalledTimes(1);
    expect(uploadEvent).toHaveBeenCalledWith({
      title: '添加关心的人',
      mode: '好友页面',
      etype: 'click',
    });
  });

  it('an address book without usable entries opens an empty picker and is read again next time', async () => {
    setAddressBook([{ givenName: '孙七', phoneNumbers: [] }]);
    const navigation = fakeNavigation();
    await importContacts(navigation, params('sos'));
    await importContacts(navigation, params('sos'));
    expect(grouped()).toEqual([]);
    expect(reads.count).toBe(2);
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'a refused permission',
      () => setPermissionAnswer('contacts', 'denied'),
      0,
    ],
    ['a read answering "denied"', () => setAddressBook('denied'), 1],
    ['a read failing otherwise', () => setAddressBook('no provider'), 1],
  ])('%s opens nothing and shows nothing', async (_, arrange, readCount) => {
    arrange();
    const navigation = fakeNavigation();
    await importContacts(navigation, params('care'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(reads.count).toBe(readCount);
    expect(store.getState().user.contacts).toEqual([]);
  });

  it('asks again after a refusal', async () => {
    setPermissionAnswer('contacts', 'denied');
    await importContacts(fakeNavigation(), params('sos'));
    setPermissionAnswer('contacts', 'granted');
    setAddressBook(book);
    const navigation = fakeNavigation();
    await importContacts(navigation, params('sos'));
    expect(requested).toEqual(['contacts', 'contacts']);
    expect(navigation.navigate).toHaveBeenCalled();
  });
});
