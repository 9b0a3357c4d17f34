// The address-book flow the Care, SOS and emergency-contacts screens run before the picker
// "addPerson": ask, read once, group into the store. The caller opens the picker.
import { contacts } from '../platform/contacts';
import { firstLetter } from '../platform/firstLetter';
import { log } from '../platform/log';
import { permissions } from '../platform/permissions';
import { store } from './store';

/**
 * "read": the book was read into the store now; "earlier": it was read before in this process;
 * undefined: a refusal or a failed read, nothing to pick from.
 */
export type ImportOutcome = 'read' | 'earlier' | undefined;

export async function importContacts(): Promise<ImportOutcome> {
  // read earlier in this process: the grouped list stays until the process ends
  if (store.getState().user.contacts.length > 0) return 'earlier';
  const answer = await permissions.request('contacts', {
    title: '通信录授权',
    message: '请同意通讯录授权',
  });
  log.debug('contacts permission', answer);
  if (answer !== 'granted') return undefined;
  const read = await contacts.getAll();
  if (read.error !== undefined || !read.entries) {
    log.debug('address book read failed', read.error);
    return undefined;
  }
  // without the dictionary Chinese names have no initial and would be dropped from the groups
  await firstLetter.load();
  store.dispatch({ type: 'changeContact', contacts: read.entries });
  return 'read';
}
