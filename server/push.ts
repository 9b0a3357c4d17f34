// Every new message also goes out as a push, beside the app's own poll: to the Android app through
// the push provider's HTTP push API (JPush), addressed by the registration id its last login
// carried, and to each browser install of the user through Web Push, signed with the service's
// VAPID pair. Each is optional by settings; a push is tried once, and a registration or a
// subscription the provider no longer knows is dropped.
import type { FastifyBaseLogger } from 'fastify';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import {
  NOTIFICATION_TARGET,
  notificationTitle,
  type PushedMessage,
} from '../src/contract';
import { maskPhone } from './phone';
import { Secret } from './sms';
import type { Metrics } from './metrics';
import type { Sql } from './sql';
import {
  dropSubscription,
  subscriptionsOf,
  type Subscription,
} from './store/subscriptions';
import { dropRegistration, userByPhone } from './store/users';

/** A message as written, for its push once its transaction is committed. */
export interface StoredMessage {
  mkId: string;
  toPhone: string;
  type: 'F' | 'A' | 'E' | 'N';
  userPhone: string;
  applyContent: string;
}

export interface JPushSettings {
  /** the push API's address */
  url: string;
  /** empty: nothing is sent */
  appKey: string;
  masterSecret: Secret;
}

export interface VapidSettings {
  /** base64url; empty: none set */
  publicKey: string;
  privateKey: Secret;
  /** whom a push service may contact about our pushes: an https: or mailto: address */
  subject: string;
}

export interface PushSender {
  /** Sends a committed message on its way, without waiting for the providers. */
  deliver(message: StoredMessage): void;
  /** Resolves once every push begun so far has ended (tests, and a stop). */
  settled(): Promise<void>;
  /** The key browsers subscribe with; empty when Web Push is off. */
  publicKey: string;
}

/** What a provider made of one push. */
type Outcome = 'sent' | 'gone';

class PushFailed extends Error {}

// Seconds a push service keeps a push for a phone that is off.
const TTL_S = 86_400;

/** The push provider: one notification to one registration id. */
async function jpushSend(
  settings: JPushSettings,
  timeoutMs: number,
  registrationId: string,
  title: string,
  content: string,
): Promise<Outcome> {
  const auth = Buffer.from(
    `${settings.appKey}:${settings.masterSecret.reveal()}`,
  ).toString('base64');
  const response = await fetch(settings.url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      authorization: `Basic ${auth}`,
    },
    body: JSON.stringify({
      platform: ['android'],
      audience: { registration_id: [registrationId] },
      notification: {
        android: {
          alert: content,
          title,
          extras: { target: NOTIFICATION_TARGET },
        },
      },
      options: { time_to_live: TTL_S },
    }),
    redirect: 'error',
    signal: AbortSignal.timeout(timeoutMs),
  });
  const answer = await response.text().catch(() => '');
  if (response.ok) return 'sent';
  // 1011: no device under this audience (unregistered, or gone for many months)
  let code: unknown;
  try {
    code = (JSON.parse(answer) as { error?: { code?: unknown } }).error?.code;
  } catch {
    code = undefined;
  }
  if (response.status === 400 && code === 1011) return 'gone';
  throw new PushFailed(`HTTP ${response.status}${code ? ` (${code})` : ''}`);
}

/** One encrypted push (RFC 8291) to a browser's push service, signed with the VAPID pair. */
async function webPushSend(
  vapid: VapidSettings,
  timeoutMs: number,
  subscription: Subscription,
  payload: string,
): Promise<Outcome> {
  // the library encrypts and signs; the request is ours, so that it keeps our time limit and
  // follows no redirect
  const details = generateRequestDetails(
    {
      endpoint: subscription.endpoint,
      keys: { p256dh: subscription.p256dh, auth: subscription.auth },
    },
    payload,
    {
      vapidDetails: {
        subject: vapid.subject,
        publicKey: vapid.publicKey,
        privateKey: vapid.privateKey.reveal(),
      },
      TTL: TTL_S,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    },
  );
  const headers = Object.fromEntries(
    Object.entries(details.headers).filter(
      ([name]) => name.toLowerCase() !== 'content-length',
    ),
  ) as Record<string, string>;
  const response = await fetch(details.endpoint, {
    method: details.method,
    headers,
    body: details.body as Buffer,
    redirect: 'error',
    signal: AbortSignal.timeout(timeoutMs),
  });
  await response.arrayBuffer().catch(() => undefined);
  if (response.ok) return 'sent';
  if (response.status === 404 || response.status === 410) return 'gone';
  throw new PushFailed(`HTTP ${response.status}`);
}

/**
 * The pair from the settings; without one (development only: production refuses to start), the
 * pair kept in the data folder, made at the first start.
 */
export function vapidKeys(
  vapid: VapidSettings,
  dataDir: string,
): VapidSettings {
  if (vapid.publicKey) return vapid;
  const file = join(dataDir, 'vapid.json');
  const read = () =>
    JSON.parse(readFileSync(file, 'utf8')) as {
      publicKey: string;
      privateKey: string;
    };
  let pair: { publicKey: string; privateKey: string };
  try {
    pair = read();
  } catch {
    mkdirSync(dataDir, { recursive: true });
    const made = generateVAPIDKeys();
    try {
      // an instance starting at the same moment may have written its own: the first one stays
      writeFileSync(file, JSON.stringify(made), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    pair = read();
  }
  return {
    ...vapid,
    publicKey: pair.publicKey,
    privateKey: new Secret(pair.privateKey),
  };
}

export interface PushOptions {
  sql: Sql;
  log: FastifyBaseLogger;
  /** what /metrics counts of the pushes */
  counts: Metrics['push'];
  jpush: JPushSettings;
  vapid: VapidSettings;
  timeoutMs: number;
}

export function pushSender({
  sql,
  log,
  counts,
  jpush,
  vapid,
  timeoutMs,
}: PushOptions): PushSender {
  const running = new Set<Promise<void>>();

  /** A push that did not go: logged without its text, its address or the provider's keys. */
  const pushFailed = (provider: string, phone: string, reason: string) =>
    log.warn(
      `push through ${provider} failed for ${maskPhone(phone)}: ${reason}`,
    );

  /** The one place a push is sent: the provider's outcome, or its failure. */
  async function sendPush(
    provider: 'jpush' | 'webpush',
    phone: string,
    send: () => Promise<Outcome>,
    forget: () => Promise<unknown>,
  ): Promise<void> {
    try {
      if ((await send()) === 'sent') {
        counts.sent.inc();
      } else {
        // the provider knows the address no more: a push that did not go
        counts.failed.inc();
        await forget();
      }
    } catch (error) {
      counts.failed.inc();
      pushFailed(
        provider,
        phone,
        error instanceof PushFailed
          ? error.message
          : (error as Error).name === 'TimeoutError'
            ? `no answer in ${timeoutMs} ms`
            : 'no connection',
      );
    }
  }

  async function pushAll(message: StoredMessage): Promise<void> {
    const user = await userByPhone(sql, message.toPhone);
    if (!user) return;
    const title = notificationTitle(message.type);
    const sends: Promise<void>[] = [];
    const registration = user.register_id;
    if (jpush.appKey && registration) {
      sends.push(
        sendPush(
          'jpush',
          message.toPhone,
          () =>
            jpushSend(
              jpush,
              timeoutMs,
              registration,
              title,
              message.applyContent,
            ),
          () => dropRegistration(sql, user.id, registration),
        ),
      );
    }
    if (vapid.publicKey) {
      const pushed: PushedMessage = {
        mkId: message.mkId,
        messageType: message.type,
        userPhone: message.userPhone,
        applyContent: message.applyContent,
      };
      const payload = JSON.stringify(pushed);
      const subscriptions = await subscriptionsOf(sql, user.id);
      for (const s of subscriptions) {
        sends.push(
          sendPush(
            'webpush',
            message.toPhone,
            () => webPushSend(vapid, timeoutMs, s, payload),
            () => dropSubscription(sql, s.endpoint),
          ),
        );
      }
    }
    await Promise.all(sends);
  }

  return {
    publicKey: vapid.publicKey,
    deliver(message) {
      const push = pushAll(message)
        .catch(error => {
          if (!sql.closed) log.error({ err: error }, 'push lookup failed');
        })
        .finally(() => running.delete(push));
      running.add(push);
    },
    async settled() {
      while (running.size) await Promise.all(running);
    },
  };
}
