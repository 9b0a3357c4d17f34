// For screen tests: jest.mock('<path>/platform/contacts', () => require('<path>/platform/contacts/fake'))
import type {
  AddressBookAnswer,
  AddressBookEntry,
  ContactsService,
} from './types';

let answer: AddressBookAnswer = { entries: [] };
export const reads = { count: 0 };

/** the next reads' answer: a list of entries, or an error text */
export const setAddressBook = (entries: AddressBookEntry[] | string) => {
  answer = typeof entries === 'string' ? { error: entries } : { entries };
};

export const resetAddressBook = () => {
  answer = { entries: [] };
  reads.count = 0;
};

export const contacts: ContactsService = {
  getAll: async () => {
    reads.count++;
    return answer;
  },
};
