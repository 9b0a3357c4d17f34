// The phone's address book as the grouped contact list of the store.
import { collate } from '../platform/collate';
import type { AddressBookEntry } from '../platform/contacts/types';
import { firstLetter } from '../platform/firstLetter';

export interface ContactEntry {
  name: string;
  phone: string;
  firstName: string;
}

export interface ContactGroup<T = ContactEntry> {
  label: string;
  data: T[];
}

/** No group for I, U or V: no pinyin reading begins with them. */
export const LABELS = 'abcdefghjklmnopqrstwxyz'.toUpperCase().split('');

/** One contact entry per phone number; ordinary spaces removed, other separators kept. */
export function convertContacts(entries: AddressBookEntry[]): ContactEntry[] {
  return entries.flatMap(entry => {
    const name = entry.givenName ?? '';
    return (entry.phoneNumbers ?? []).map(({ number }) => ({
      name,
      phone: (number ?? '').replace(/ /g, ''),
      firstName: firstLetter.of(name.charAt(0)),
    }));
  });
}

/** The entries without repeats; two entries repeat when every field is equal. */
export function deteleObject<T extends object>(list: T[]): T[] {
  const seen = new Set<string>();
  return list.filter(entry => {
    // Object.keys already puts integer-like names first, in numeric order
    const identity = Object.keys(entry)
      .map(
        name =>
          JSON.stringify(name) +
          JSON.stringify((entry as Record<string, unknown>)[name]),
      )
      .join('');
    if (seen.has(identity)) return false;
    seen.add(identity);
    return true;
  });
}

/** Groups by `firstName` in label order, each sorted by `key` in Chinese order; others dropped. */
export function groupByInitial<T extends { firstName: string }>(
  list: T[],
  key: keyof T & string,
): ContactGroup<T>[] {
  return LABELS.flatMap(label => {
    const data = list
      .filter(entry => entry.firstName === label)
      .sort((a, b) => collate(String(a[key]), String(b[key])));
    return data.length > 0 ? [{ label, data }] : [];
  });
}
