// The address-book flow the Care, SOS and emergency-contacts screens run before the picker
// "addPerson": ask, read once, group into the store, open the picker.
import type { Navigation } from '../components/navigation';
import { uploadEvent } from '../core/events';
import { contacts } from '../platform/contacts';
import { firstLetter } from '../platform/firstLetter';
import { log } from '../platform/log';
import { permissions } from '../platform/permissions';
import { store } from './store';

export interface PickerParams {
  /** "sos" adds emergency contacts; "care" sends friend requests */
  name: 'sos' | 'care';
  /** the caller reloads its list */
  callback: () => void;
  /** friend mode: the requester's own nickname */
  applyRemark?: string;
}

export async function importContacts(
  navigation: Navigation,
  params: PickerParams,
): Promise<void> {
  // read earlier in this process: the grouped list stays until the process ends
  if (store.getState().user.contacts.length > 0) {
    navigation.navigate('addPerson', params);
    return;
  }
  const answer = await permissions.request('contacts', {
    title: '通信录授权',
    message: '请同意通讯录授权',
  });
  log.debug('contacts permission', answer);
  if (answer !== 'granted') return;
  const read = await contacts.getAll();
  if (read.error !== undefined || !read.entries) {
    log.debug('address book read failed', read.error);
    return;
  }
  // without the dictionary Chinese names have no initial and would be dropped from the groups
  await firstLetter.load();
  store.dispatch({ type: 'changeContact', contacts: read.entries });
  if (params.name === 'care') {
    uploadEvent({ title: '添加关心的人', mode: '好友页面', etype: 'click' });
  }
  navigation.navigate('addPerson', params);
}
