// What the SOS and emergency-contacts screens share about the list of emergency contacts.
import { Api } from '../../core/Api';
import { isMobile, phoneMask } from '../../core/format';
import { alerts } from '../../platform/alert';
import type { Json } from '../../state/actions';

export const MAX_CONTACT_MEN = 3;

export interface ContactMan extends Json {
  contactManPhone: string;
  contactMan?: string;
  /** the masked number, only for a mobile number */
  phone?: string;
}

/** The server's list with display numbers, or undefined when the answer is a failure. */
export async function fetchContactMen(): Promise<ContactMan[] | undefined> {
  const answer = await Api.getContactManList();
  if (answer.code !== '000') return undefined;
  const list: ContactMan[] = Array.isArray(answer.data) ? answer.data : [];
  return list.map(c =>
    isMobile(String(c.contactManPhone))
      ? { ...c, phone: phoneMask(c.contactManPhone) }
      : c,
  );
}

/** the name, or the masked number when the name is empty */
export const contactName = (c: ContactMan): string =>
  c.contactMan || c.phone || '';

/** an alert with one "确定" that only closes it */
export const notice = (message: string) =>
  alerts.alert('提示', message, [{ text: '确定' }], { cancelable: false });
