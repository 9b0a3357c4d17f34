// Where the service's texts go: the development sink (the `sms` table, read by /dev/sms), or an
// SMS gateway over HTTP, described by settings. A text is handed over once: a gateway that fails
// or does not answer in time is not asked again, since it may have sent the text all the same.
import type { FastifyBaseLogger } from 'fastify';
import { maskPhone } from './phone';
import type { Sql } from './sql';

export interface SmsSender {
  /** Hands one text over; throws `SmsFailed` when it was not accepted. */
  send(phone: string, text: string): Promise<void>;
}

export class SmsFailed extends Error {}

/** The answer's message when a text could not be handed over. */
export const SMS_FAILED = '短信发送失败，请稍后再试';

/** A setting that is a password: it shows as "[hidden]" wherever it is printed or logged. */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  get set(): boolean {
    return this.#value !== '';
  }
  toString() {
    return '[hidden]';
  }
  toJSON() {
    return '[hidden]';
  }
  [Symbol.for('nodejs.util.inspect.custom')]() {
    return '[hidden]';
  }
}

export interface GatewaySettings {
  /** The gateway's address; empty: the development sink. `{phone}` and `{text}` may appear. */
  url: string;
  method: string;
  /** The body, with `{phone}` and `{text}` where the number and the text go. */
  body: string;
  contentType: string;
  /** The Authorization header's value. */
  authorization: Secret;
  timeoutMs: number;
}

/** Keeps every text in the `sms` table; nothing leaves the machine. */
export function smsSink(sql: Sql, now: () => number): SmsSender {
  return {
    async send(phone, text) {
      await sql.run('INSERT INTO sms (phone, text, sent_at) VALUES (?, ?, ?)', [
        phone,
        text,
        now(),
      ]);
    },
  };
}

/** The last ten texts the sink kept for the phone, newest first (development). */
export const sunkTexts = (sql: Sql, phone: string) =>
  sql.all<{ phone: string; text: string; sent_at: number }>(
    'SELECT phone, text, sent_at FROM sms WHERE phone = ? ORDER BY id DESC LIMIT 10',
    [phone],
  );

/** How a value is written into the body: as the body's own format escapes it. */
function escaperFor(contentType: string): (value: string) => string {
  const type = contentType.toLowerCase();
  if (type.includes('json')) return v => JSON.stringify(v).slice(1, -1);
  if (type.includes('x-www-form-urlencoded')) return encodeURIComponent;
  return v => v;
}

export const fill = (
  template: string,
  escape: (value: string) => string,
  values: { phone: string; text: string },
) =>
  template.replace(/\{(phone|text)\}/g, (_, name: 'phone' | 'text') =>
    escape(values[name]),
  );

/** Posts each text to the gateway once; anything but a 2xx answer in time is a failure. */
export function smsGateway(
  gateway: GatewaySettings,
  log: FastifyBaseLogger,
): SmsSender {
  const escape = escaperFor(gateway.contentType);
  const hasBody = !['GET', 'HEAD'].includes(gateway.method);
  return {
    async send(phone, text) {
      const values = { phone, text };
      const headers: Record<string, string> = {};
      if (hasBody) headers['content-type'] = gateway.contentType;
      if (gateway.authorization.set) {
        headers.authorization = gateway.authorization.reveal();
      }
      let failure: string;
      try {
        const response = await fetch(
          fill(gateway.url, encodeURIComponent, values),
          {
            method: gateway.method,
            headers,
            body: hasBody ? fill(gateway.body, escape, values) : undefined,
            redirect: 'error',
            signal: AbortSignal.timeout(gateway.timeoutMs),
          },
        );
        // read to the end, so the connection can serve the next text
        await response.arrayBuffer().catch(() => undefined);
        if (response.ok) return;
        failure = `HTTP ${response.status}`;
      } catch (error) {
        failure =
          (error as Error).name === 'TimeoutError'
            ? `no answer in ${gateway.timeoutMs} ms`
            : 'no connection';
      }
      // neither the text (codes, names, places), nor the address, nor the authorisation
      log.error(`SMS gateway failed for ${maskPhone(phone)}: ${failure}`);
      throw new SmsFailed(failure);
    },
  };
}
