// What the web screens hand to the service's pages and how they judge the pages' navigations.
import { settings } from '../../core/settings';
import { forgetStorage } from '../../platform/webview';
import type { StorageEntry } from '../../platform/webview/types';

/** The page address: `uri`, "?c=" and the channel, appended as they are. */
export const pageAddress = (uri: string, channel: string | undefined) =>
  `${uri}?c=${channel ?? ''}`;

const DEFAULT_PORTS: Record<string, string> = {
  'http:': '80',
  'https:': '443',
};

/** "scheme://host[:port]" in lower case without a default port; undefined without a host */
export function originOf(url: string): string | undefined {
  const m =
    /^([a-z][a-z\d+.-]*:)\/\/(?:[^@/?#]*@)?([^/?#:]*)(?::(\d*))?(?:[/?#]|$)/i.exec(
      url,
    );
  if (!m || !m[2]) return undefined;
  const scheme = m[1].toLowerCase();
  const port = m[3] && m[3] !== DEFAULT_PORTS[scheme] ? `:${m[3]}` : '';
  return `${scheme}//${m[2].toLowerCase()}${port}`;
}

export const sameOrigin = (a: string, b: string) => {
  const origin = originOf(a);
  return origin !== undefined && origin === originOf(b);
};

const text = (value: unknown) =>
  value === undefined || value === null ? '' : String(value);

/** The values every load of a service page receives, in the order they are written. */
export function handOverEntries(
  token: string,
  channel: string | undefined,
  currentData: Record<string, unknown> | undefined,
): StorageEntry[] {
  const friend = currentData ?? {};
  const session = (key: string, value: string): StorageEntry => ({
    storage: 'sessionStorage',
    key,
    value,
  });
  return [
    session('token', token),
    { storage: 'localStorage', key: 'token', value: token },
    session('friendPhone', text(friend.friendPhone)),
    session('channel', channel ?? ''),
    session('currentData', JSON.stringify(friend)),
    session('mkId', text(friend.mkId)),
    session('friendId', text(friend.friendId)),
  ];
}

/**
 * At logout, what the pages were handed: both token entries while they still hold this token
 * (on the web target two phones share the pages' storage, and the other may still be signed in),
 * and the context values.
 */
export const forgetHandOver = (token: string) =>
  forgetStorage(
    handOverEntries(token, undefined, undefined).map(entry =>
      entry.key === 'token'
        ? entry
        : { storage: entry.storage, key: entry.key },
    ),
  );

export type PayNavigation =
  { load: true } | { load: false; payTitle?: '微信支付' | '支付宝支付' };

/** Payment pages leave this web view for the pay screen; the Alipay app's links go nowhere. */
export function payNavigation(url: string): PayNavigation {
  if (url.includes(settings.wechatPayHost))
    return { load: false, payTitle: '微信支付' };
  if (url.includes(settings.alipayHost))
    return { load: false, payTitle: '支付宝支付' };
  if (url.includes('alipays://')) return { load: false };
  return { load: true };
}

/** The wallet apps' return addresses end a payment page. */
export const leavesPayPage = (url: string) =>
  url.includes('weixin:') || url.includes('alipays://');

/** A page message as a record, or undefined for anything but a JSON object. */
export function readPageMessage(
  data: string,
): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(data);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
