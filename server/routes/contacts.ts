import {
  BAD_INPUT,
  CONFLICT,
  fail,
  FORBIDDEN,
  NOT_FOUND,
  ok,
  SERVER_ERROR,
  TOO_OFTEN,
  type Answer,
} from '../answer';
import type { Api } from '../api';
import type { Ctx, UserRow } from '../context';
import { looksLikeLink } from '../links';
import { normalizeMobile } from '../phone';
import { DAY_MS } from '../time';
import { SMS_FAILED, SmsFailed } from '../sms';
import {
  addContact,
  contactsOf,
  removeContact,
  type ContactRow,
} from '../store/contacts';
import { lockUser, userByPhone } from '../store/users';
import { addMessage, paidFeature, sendSms } from '../users';
import type { ContactManRecord, RequestOf } from '../../src/contract';

export const MAX_CONTACTS = 3;
const SOS_INTERVAL_MS = 60_000;

/** what the service reads of an SOS request, each part checked before use */
export type SosBody = Pick<RequestOf<'sendMessage'>, 'userName' | 'phones'>;

/** The emergency SMS's limits, counted in the database: they are daily. */
const sosLimits = (ctx: Ctx) => ({
  perMinute: ctx.limits.limit('sosPerMinute', SOS_INTERVAL_MS, 1, true),
  perDay: ctx.limits.limit('sosPerDay', DAY_MS, ctx.settings.sosPerDay, true),
  // how many different numbers a day, and which ones are already among them
  recipients: ctx.limits.limit(
    'sosRecipients',
    DAY_MS,
    ctx.settings.sosRecipientsPerDay,
    true,
  ),
  texted: ctx.limits.limit('sosTexted', DAY_MS, 1, true),
});

/**
 * The emergency SMS goes only to the sender's own emergency contacts, at their mobile numbers,
 * at most once a minute, `sosPerDay` times and to `sosRecipientsPerDay` numbers a day, and
 * carries no link, so the endpoint is no SMS relay for someone else's text.
 */
export async function sendSos(
  ctx: Ctx,
  user: UserRow,
  body: SosBody,
): Promise<Answer<null>> {
  const name = body.userName;
  const phones = body.phones;
  if (typeof name !== 'string' || name === '') {
    return fail(BAD_INPUT, '请输入真实姓名');
  }
  if (looksLikeLink(name)) {
    return fail(BAD_INPUT, '姓名不能包含网址');
  }
  if (!Array.isArray(phones) || phones.length === 0) {
    return fail(BAD_INPUT, '请添加联系人');
  }
  const contacts = new Map(
    (await contactsOf(ctx.sql, user.id)).map(c => [c.phone_key, c] as const),
  );
  const targets: ContactRow[] = [];
  for (const phone of phones) {
    const contact = contacts.get(normalizeMobile(phone) ?? '');
    if (!contact) return fail(FORBIDDEN, '只能向您的紧急联系人发送求救短信');
    if (!targets.includes(contact)) targets.push(contact);
  }
  const limits = sosLimits(ctx);
  const key = String(user.id);
  if (await limits.perMinute.full(key)) {
    return fail(TOO_OFTEN, '发送过于频繁，请稍后再试');
  }
  if (await limits.perDay.full(key)) {
    return fail(TOO_OFTEN, '今日求救短信发送次数已达上限');
  }
  const pair = (contact: ContactRow) => `${key} ${contact.phone_key}`;
  const fresh: ContactRow[] = [];
  for (const contact of targets) {
    if ((await limits.texted.used(pair(contact))) === 0) fresh.push(contact);
  }
  if (await limits.recipients.full(key, fresh.length)) {
    return fail(TOO_OFTEN, '今日求救短信接收人数已达上限');
  }
  // claimed in one step, so two instances cannot both send within the minute
  if (!(await limits.perMinute.take(key))) {
    return fail(TOO_OFTEN, '发送过于频繁，请稍后再试');
  }
  await limits.perDay.add(key);
  await limits.recipients.add(key, fresh.length);
  for (const contact of fresh) await limits.texted.add(pair(contact));

  // the address comes from the phone's own fixes: one that carries a link is not passed on
  const place =
    user.last_address && !looksLikeLink(user.last_address)
      ? user.last_address
      : '未知';
  const textOf = `【Tollivo】${name}向您发出紧急求救，最后位置：${place}，请尽快联系。`;
  let failed = false;
  for (const contact of targets) {
    try {
      // to the number itself, not to the text the address book held
      await sendSms(ctx, contact.phone_key, textOf);
    } catch (error) {
      if (!(error instanceof SmsFailed)) throw error;
      // the others are still texted, each once
      failed = true;
    }
    if (await userByPhone(ctx.sql, contact.phone_key)) {
      const alert = await addMessage(ctx, {
        toPhone: contact.phone_key,
        type: 'E',
        fromUserId: user.id,
        userPhone: user.phone,
        applyNickName: name,
        applyContent: `${name}向您发出紧急求救，最后位置：${place}，请尽快联系。`,
      });
      ctx.push.deliver(alert);
    }
  }
  return failed ? fail(SERVER_ERROR, SMS_FAILED) : ok();
}

const contactManRecord = (c: ContactRow): ContactManRecord => ({
  contactManPhone: c.phone,
  contactMan: c.name,
});

export function contactRoutes(api: Api, ctx: Ctx) {
  const { sql } = ctx;
  const additions = ctx.limits.limit(
    'contactsPerDay',
    DAY_MS,
    ctx.settings.contactsPerDay,
    true,
  );

  api.user('getContactManList', {}, async (_body, user) =>
    ok((await contactsOf(sql, user.id)).map(contactManRecord)),
  );

  api.user('addContactMan', {}, async (body, user) => {
    const refused = await paidFeature(ctx, user, true);
    if (refused) return refused;
    // kept as entered, known (and texted) by its 11 digits
    const key = normalizeMobile(body.contactManPhone);
    if (!key) return fail(BAD_INPUT, '请填写正确的手机号码');
    const now = ctx.now();
    // the user's row is held while the count is checked and the contact added, so requests at
    // once, at any instance, are counted one after another
    return sql.transaction(async (tx): Promise<Answer<null>> => {
      await lockUser(tx, user.id);
      // removing and adding again is no way round the daily number of recipients
      if (await additions.full(String(user.id), 1, tx)) {
        return fail(TOO_OFTEN, '今日添加紧急联系人次数已达上限');
      }
      const existing = await contactsOf(tx, user.id);
      if (existing.some(c => c.phone_key === key)) {
        return fail(CONFLICT, '该紧急联系人已添加');
      }
      if (existing.length >= MAX_CONTACTS) {
        return fail(CONFLICT, '紧急联系人最多添加3位');
      }
      await addContact(
        tx,
        user.id,
        {
          phone: body.contactManPhone,
          phone_key: key,
          name: body.contactMan ?? '',
        },
        now,
      );
      await additions.add(String(user.id), 1, tx);
      return ok();
    });
  });

  api.user(
    'delContactMan',
    {},
    // removing a contact needs no paid right
    async (body, user) => {
      // rows from before numbers were checked are found by the text they were entered as
      const gone = await removeContact(
        sql,
        user.id,
        normalizeMobile(body.contactManPhone) ?? '',
        body.contactManPhone,
      );
      return gone ? ok() : fail(NOT_FOUND, '该紧急联系人不存在');
    },
  );
}
