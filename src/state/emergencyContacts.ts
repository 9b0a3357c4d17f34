// Emergency contacts: the list (at most three, shown with masked numbers), adding and deleting
// one, and the emergency SMS to all of them.
import type { ContactManRecord } from '../contract';
import { Api } from '../core/Api';
import { recordsWith } from '../core/answers';
import { isMobile, phoneMask } from '../core/format';
import { judge, type Result } from './result';

export interface ContactMan extends ContactManRecord {
  /** the masked number, only for a mobile number */
  phone?: string;
}

/** The server's list with display numbers. */
export async function fetchContactMen(): Promise<Result<ContactMan[]>> {
  return judge(await Api.getContactManList(), data =>
    recordsWith<ContactMan>(data, 'contactManPhone')?.map(c =>
      isMobile(String(c.contactManPhone))
        ? { ...c, phone: phoneMask(c.contactManPhone) }
        : c,
    ),
  );
}

export const addContactMan = async (
  contact: ContactManRecord,
): Promise<Result<null>> => judge(await Api.addContactMan(contact));

export const deleteContactMan = async (
  contactManPhone: string,
): Promise<Result<null>> => judge(await Api.delContactMan({ contactManPhone }));

/** The emergency SMS under `userName` to every contact, whole numbers in list order. */
export const sendSos = async (
  userName: string,
  contacts: ContactManRecord[],
): Promise<Result<null>> =>
  judge(
    await Api.sendMessage({
      type: 'sms-sos-code',
      userName,
      phones: contacts.map(c => c.contactManPhone),
    }),
  );
