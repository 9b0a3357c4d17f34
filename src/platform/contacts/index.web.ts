// Web: the simulated phone's address book, read afresh each time, so panel changes apply at once.
import { simulator } from '../simulator';
import type { ContactsService } from './types';

export const contacts: ContactsService = {
  async getAll() {
    const state = simulator.getState();
    // as on Android, reading needs the permission granted beforehand
    if (state.permissions.contacts !== 'grant') return { error: 'denied' };
    return {
      entries: state.contacts.map(c => ({
        givenName: c.givenName,
        phoneNumbers: c.phoneNumbers.map(p => ({ number: p.number })),
      })),
    };
  },
};
