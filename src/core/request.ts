// Every server call passes through here: `post` carries the login token and turns a reported
// failure into a toast; `get` carries signed headers instead. An answer about the signed-in user
// that arrives after that login ended (a logout, another sign-in) is dropped as a lost one is.
import { SUCCESS, type ServerAnswer } from '../contract';
import { http } from '../platform/http';
import { NoNetwork } from '../platform/http/types';
import { log } from '../platform/log';
import { toast } from '../platform/toast';
import { settings } from './settings';
import { currentLogin, retrieveData, retrieveUserInfo } from './storage';

export type { ServerAnswer };

export interface SignedHeaders {
  u_udid: string;
  u_timestamp: number;
  phone: string;
  u_sign: string;
}

type Params = Record<string, unknown>;

/** The answer's shape is checked here; what `data` holds, where it is read. */
function readAnswer<T>(text: string): ServerAnswer<T> {
  const answer: unknown = JSON.parse(text);
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new SyntaxError('answer is not a JSON object');
  }
  // the service always sends `data` (null when it has nothing): a success without it comes from
  // a gateway or cache in between, and the request may never have run (an SOS not sent)
  if ((answer as ServerAnswer).code === SUCCESS && !('data' in answer)) {
    throw new SyntaxError('success answer without data');
  }
  return answer as ServerAnswer<T>;
}

/** The answer came for a login that has ended since: the caller's work ends, as at a lost one. */
export class LoginEnded extends Error {}

export interface PostKind {
  /** the answer belongs to the login it was sent under and is dropped once that ended */
  ofLogin?: boolean;
  /** sent by the app on its own (a fix, a poll, an event): no word when it cannot go out */
  background?: boolean;
}

/** what the user is told when a request of his cannot go out for want of a network */
export const NO_NETWORK = '网络不可用，请检查网络后重试';

/** `T`: the `data` the service promises; lists and records are checked where they are read. */
export async function post<T>(
  url: string,
  body?: object,
  { ofLogin = false, background = false }: PostKind = {},
): Promise<ServerAnswer<T>> {
  const sentUnder = currentLogin();
  const token = (await retrieveData('token')) ?? '';
  let answer: ServerAnswer<T>;
  try {
    const response = await http.request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    answer = readAnswer<T>(await response.text());
  } catch (e) {
    log.debug('post failed', url, e);
    if (e instanceof NoNetwork && !background) toast.show(NO_NETWORK);
    throw e;
  }
  if (ofLogin && currentLogin() !== sentUnder) {
    log.debug('post answered after its login ended', url);
    throw new LoginEnded(url);
  }
  if (answer.code !== SUCCESS && answer.message)
    toast.show(String(answer.message));
  return answer;
}

export async function getHeaders(): Promise<SignedHeaders> {
  const user = await retrieveUserInfo();
  const headers: SignedHeaders = {
    u_udid: '',
    u_timestamp: Date.now(),
    phone: typeof user.phone === 'string' ? user.phone : '',
    u_sign: '',
  };
  // signed requests are rare (no start-up step makes one): the digest code loads with the first
  const { md5 } = await import('../platform/md5');
  headers.u_sign = md5(
    `udid=${headers.u_udid}&timestamp=${headers.u_timestamp}&${settings.signingSecret}`,
  );
  return headers;
}

export async function get<T>(
  url: string,
  params?: Params,
): Promise<ServerAnswer<T>> {
  try {
    const signed = await getHeaders();
    const response = await http.request(getUrl(url, params), {
      method: 'GET',
      headers: {
        u_udid: signed.u_udid,
        u_timestamp: String(signed.u_timestamp),
        phone: signed.phone,
        u_sign: signed.u_sign,
      },
    });
    const answer = readAnswer<T>(await response.text());
    log.debug('get', url, answer);
    return answer;
  } catch (e) {
    log.debug('get failed', url, e);
    throw e;
  }
}

/** Hands the raw response on, unread. */
export function put(url: string, body: object) {
  return http.request(url, {
    method: 'post',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Names and values are not encoded. */
export function qsData(params: Params): string {
  return getUrl('', params).slice(1);
}

/** Without parameters the URL comes back unchanged. */
export function getUrl(url: string, params?: Params): string {
  const query = Object.entries(params ?? {})
    .map(([name, value]) => `${name}=${String(value)}&`)
    .join('');
  return `${url}?${query}`.slice(0, -1);
}
