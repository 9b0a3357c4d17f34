// Android: the phone's address book through react-native-contacts.
import Contacts from 'react-native-contacts';
import type { ContactsService } from './types';

export const contacts: ContactsService = {
  async getAll() {
    try {
      // without the permission the library's read fails with a security exception; ask first
      if ((await Contacts.checkPermission()) === 'denied') {
        return { error: 'denied' };
      }
      const all = await Contacts.getAll();
      return {
        entries: all.map(c => ({
          givenName: c.givenName ?? '',
          phoneNumbers: (c.phoneNumbers ?? []).map(p => ({ number: p.number })),
        })),
      };
    } catch (e) {
      return { error: String(e instanceof Error ? e.message : e) };
    }
  },
};
