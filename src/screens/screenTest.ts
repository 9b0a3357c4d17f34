// What the friend and emergency screen tests share. Import it first: its mocks must be in place
// before a screen (or the request helper) loads the real platform services.
import { fireEvent, screen } from '@testing-library/react-native';
import { uploadEvent } from '../core/events';

jest.mock('../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));
jest.mock('../platform/alert', () => require('../platform/alert/fake'));
jest.mock('../platform/toast', () => require('../platform/toast/fake'));
jest.mock('../platform/contacts', () => require('../platform/contacts/fake'));
jest.mock('../platform/permissions', () =>
  require('../platform/permissions/fake'),
);

export { ok } from '../testing';

export const tap = (testID: string) =>
  fireEvent.press(screen.getByTestId(testID));

export const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/** the titles of the usage events sent so far */
export const events = (): string[] =>
  (uploadEvent as jest.Mock).mock.calls.map(([e]) => e.title);

/** three emergency contacts: a name, a mobile number without a name, a landline without a name */
export const threeContacts = [
  { contactManPhone: '13900000002', contactMan: '小周' },
  { contactManPhone: '13811112222', contactMan: '' },
  { contactManPhone: '010-62345678', contactMan: '' },
];
