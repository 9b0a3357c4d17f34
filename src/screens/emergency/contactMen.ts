// What the SOS and emergency-contacts screens share about the list of emergency contacts.
import { notice, type Navigation } from '../../components';
import type { ContactMan } from '../../state/emergencyContacts';
import { importContacts } from '../../state/importContacts';

const MAX_CONTACT_MEN = 3;

/** the name, or the masked number when the name is empty */
export const contactName = (c: ContactMan): string =>
  c.contactMan || c.phone || '';

/** The list already holds three: the limit alert, and no picker opens. */
function full(list: ContactMan[]): boolean {
  if (list.length < MAX_CONTACT_MEN) return false;
  notice('紧急联系人最多添加3位');
  return true;
}

/** Add from friends: the friend picker, which runs `reload` after its add. */
export function addFromFriends(
  navigation: Navigation,
  list: ContactMan[],
  reload: () => void,
) {
  if (full(list)) return;
  navigation.navigate('addCare', { name: 'sos', callback: reload });
}

/** Add from the address book: the import flow, then the address-book picker. */
export async function addFromAddressBook(
  navigation: Navigation,
  list: ContactMan[],
  reload: () => void,
) {
  if (full(list)) return;
  if (await importContacts()) {
    navigation.navigate('addPerson', { name: 'sos', callback: reload });
  }
}
