// Browser client: the Contact Picker API where the browser has it (Chrome on Android): the person
// picks the entries to hand over, names and numbers only. Elsewhere the address book answers
// "denied", and the app's own entry by number is the way in.
import type { AddressBookEntry, ContactsService } from './types';

interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactPicker {
  select(
    properties: ('name' | 'tel')[],
    options: { multiple: boolean },
  ): Promise<PickedContact[]>;
}

const picker = (): ContactPicker | undefined =>
  (navigator as { contacts?: ContactPicker }).contacts;

export const hasContactPicker = () => picker() !== undefined;

export const toEntry = (picked: PickedContact): AddressBookEntry => ({
  givenName: picked.name?.[0] ?? '',
  phoneNumbers: (picked.tel ?? []).map(number => ({ number })),
});

export const contacts: ContactsService = {
  async getAll() {
    const contactPicker = picker();
    if (!contactPicker) return { error: 'denied' };
    try {
      const picked = await contactPicker.select(['name', 'tel'], {
        multiple: true,
      });
      return { entries: picked.map(toEntry) };
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
  },
};
