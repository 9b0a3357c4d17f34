// The browser client's address book: the Contact Picker API, where there is one.
import { contacts } from './index.browser';

const select = jest.fn();
/**
 * The property is configurable so that `Reflect.deleteProperty` can take it away again after each
 * test. The service looks `navigator.contacts` up on every read, so installing it after the import
 * is early enough.
 */
const withPicker = () =>
  Object.defineProperty(navigator, 'contacts', {
    value: { select },
    configurable: true,
  });
afterEach(() => Reflect.deleteProperty(navigator, 'contacts'));

test('without the Contact Picker the address book answers "denied"', async () => {
  await expect(contacts.getAll()).resolves.toEqual({ error: 'denied' });
});

test('the picked entries come back with their first name and every number', async () => {
  withPicker();
  // Only the first name counts: ['张三', 'San Zhang'] gives '张三'. An empty name list and a missing
  // one both give ''.
  select.mockResolvedValueOnce([
    { name: ['张三', 'San Zhang'], tel: ['13800000001', '010-1234567'] },
    { name: [], tel: ['13900000002'] },
    { tel: [] },
  ]);
  await expect(contacts.getAll()).resolves.toEqual({
    entries: [
      {
        givenName: '张三',
        phoneNumbers: [{ number: '13800000001' }, { number: '010-1234567' }],
      },
      { givenName: '', phoneNumbers: [{ number: '13900000002' }] },
      { givenName: '', phoneNumbers: [] },
    ],
  });
  expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
});

test('a picker that fails (no tap before it, another one open) reports its text', async () => {
  withPicker();
  // The rejection must not escape `getAll`: its catch turns the Error into its bare message,
  // without the "Error: " prefix.
  select.mockRejectedValueOnce(new Error('User activation is required'));
  await expect(contacts.getAll()).resolves.toEqual({
    error: 'User activation is required',
  });
});
