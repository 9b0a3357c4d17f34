import {
  BAD_INPUT,
  CONFLICT,
  fail,
  FORBIDDEN,
  NOT_FOUND,
  ok,
  TOO_OFTEN,
  type Answer,
} from '../answer';
import { object, text, type Api } from '../api';
import type { Ctx, UserRow } from '../context';
import { normalizeMobile } from '../phone';
import { DAY_MS } from '../time';
import { addMessage, paidFeature, sendSms } from '../users';

export const MAX_CONTACTS = 3;
const SOS_INTERVAL_MS = 60_000;

interface ContactRow {
  phone: string;
  phone_key: string;
  name: string;
}

export interface SosBody {
  type: string;
  userName?: string;
  phones?: string[];
}

const contactsOf = (ctx: Ctx, userId: number) =>
  ctx.db
    .prepare<[number], ContactRow>(
      'SELECT phone, phone_key, name FROM contacts WHERE user_id = ? ORDER BY id',
    )
    .all(userId);

/**
 * The emergency SMS goes only to the sender's own emergency contacts, at their mobile numbers,
 * at most once a minute and `sosPerDay` times a day, so the endpoint is no SMS relay.
 */
export function sendSos(ctx: Ctx, user: UserRow, body: SosBody): Answer {
  const name = body.userName;
  const phones = body.phones;
  if (typeof name !== 'string' || name === '') {
    return fail(BAD_INPUT, '请输入真实姓名');
  }
  if (!Array.isArray(phones) || phones.length === 0) {
    return fail(BAD_INPUT, '请添加联系人');
  }
  const contacts = new Map(
    contactsOf(ctx, user.id).map(c => [c.phone_key, c] as const),
  );
  const targets: ContactRow[] = [];
  for (const phone of phones) {
    const contact = contacts.get(normalizeMobile(phone) ?? '');
    if (!contact) return fail(FORBIDDEN, '只能向您的紧急联系人发送求救短信');
    if (!targets.includes(contact)) targets.push(contact);
  }
  const now = ctx.now();
  if (user.last_sos_at != null && now - user.last_sos_at < SOS_INTERVAL_MS) {
    return fail(TOO_OFTEN, '发送过于频繁，请稍后再试');
  }
  const today = ctx.db
    .prepare<[number, number], { n: number }>(
      'SELECT count(*) AS n FROM sos_sends WHERE user_id = ? AND sent_at > ?',
    )
    .get(user.id, now - DAY_MS)!.n;
  if (today >= ctx.settings.sosPerDay) {
    return fail(TOO_OFTEN, '今日求救短信发送次数已达上限');
  }
  const place = user.last_address || '未知';
  const textOf = `【Tollivo】${name}向您发出紧急求救，最后位置：${place}，请尽快联系。`;
  const userExists = ctx.db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE phone = ?',
  );
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET last_sos_at = ? WHERE id = ?')
      .run(now, user.id);
    ctx.db
      .prepare('INSERT INTO sos_sends (user_id, sent_at) VALUES (?, ?)')
      .run(user.id, now);
    for (const contact of targets) {
      // to the number itself, not to the text the address book held
      sendSms(ctx, contact.phone_key, textOf);
      if (userExists.get(contact.phone_key)) {
        addMessage(ctx, {
          toPhone: contact.phone_key,
          type: 'E',
          fromUserId: user.id,
          userPhone: user.phone,
          applyNickName: name,
          applyContent: `${name}向您发出紧急求救，最后位置：${place}，请尽快联系。`,
        });
      }
    }
  })();
  return ok();
}

interface ContactBody {
  contactManPhone: string;
  contactMan?: string;
}

export function contactRoutes(api: Api, ctx: Ctx) {
  const { db } = ctx;

  api.user('/company/getContactManList', {}, (_body, user) =>
    ok(
      contactsOf(ctx, user.id).map(c => ({
        contactManPhone: c.phone,
        contactMan: c.name,
      })),
    ),
  );

  api.user<ContactBody>(
    '/company/addContactMan',
    {
      body: object({ contactManPhone: text(40), contactMan: text(32) }, [
        'contactManPhone',
      ]),
    },
    async (body, user) => {
      const refused = await paidFeature(ctx, user, true);
      if (refused) return refused;
      // kept as entered, known (and texted) by its 11 digits
      const key = normalizeMobile(body.contactManPhone);
      if (!key) return fail(BAD_INPUT, '请填写正确的手机号码');
      const now = ctx.now();
      return db.transaction((): Answer => {
        const existing = contactsOf(ctx, user.id);
        if (existing.some(c => c.phone_key === key)) {
          return fail(CONFLICT, '该紧急联系人已添加');
        }
        if (existing.length >= MAX_CONTACTS) {
          return fail(CONFLICT, '紧急联系人最多添加3位');
        }
        db.prepare(
          `INSERT INTO contacts (user_id, phone, phone_key, name, added_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(user.id, body.contactManPhone, key, body.contactMan ?? '', now);
        return ok();
      })();
    },
  );

  api.user<ContactBody>(
    '/company/delContactMan',
    { body: object({ contactManPhone: text(40) }) },
    // removing a contact needs no paid right
    (body, user) => {
      // rows from before numbers were checked are found by the text they were entered as
      const gone = db
        .prepare(
          'DELETE FROM contacts WHERE user_id = ? AND (phone_key = ? OR phone = ?)',
        )
        .run(
          user.id,
          normalizeMobile(body.contactManPhone) ?? '',
          body.contactManPhone,
        ).changes;
      return gone ? ok() : fail(NOT_FOUND, '该紧急联系人不存在');
    },
  );
}
