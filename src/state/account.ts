// The account: the login code and the sign-in, the own nickname, the paid right.
import type { LoginRequest, RightRecord, UserRecord } from '../contract';
import { Api } from '../core/Api';
import { quietly } from '../core/quietly';
import { storeData } from '../core/storage';
import { registerWebPush } from '../core/webPush';
import { judge, read, type Result } from './result';
import { store } from './store';

/** what a success answer without a token is told as: no login came of it */
export const NO_LOGIN = '登录失败，请稍后再试';

/** Asks the service to send the login code by SMS; a refusal is the request helper's toast. */
export async function requestCode(phone: string): Promise<void> {
  await Api.sendMessage({ type: 'sms-verification-code', phone });
}

/**
 * Signs in: the token and the user record are kept, the store takes the login, the nickname and
 * the paid right, and the browser client's pushes go to this user from now on.
 */
export async function signIn(request: LoginRequest): Promise<Result<null>> {
  const answer = await Api.userLogin(request);
  const login = judge(answer);
  if (!login.ok) return login;
  const { token, user: sent } = (answer.data ?? {}) as Partial<{
    token: unknown;
    user: UserRecord;
  }>;
  // a success without a token (a broken gateway, a garbled body) is no login
  if (typeof token !== 'string' || token === '') {
    return { ok: false, message: NO_LOGIN };
  }
  const user = sent && typeof sent === 'object' ? sent : undefined;
  await storeData('token', token);
  await storeData('userInfo', JSON.stringify(user ?? {}));
  store.dispatch({ type: 'changeLoginState', isLogin: true });
  store.dispatch({ type: 'changeNickname', userInfo: user ?? {} });
  // "A": no paid right; the paid state is left as it was
  if (user?.userService !== 'A') keepPaidRight(user?.vipEdTime);
  quietly('registerWebPush', registerWebPush);
  return { ok: true, data: null };
}

/** The own nickname, sent as typed; kept in the store and the stored user record once taken. */
export async function renameSelf(name: string): Promise<Result<null>> {
  const renamed = judge(await Api.updateUserName({ name }));
  if (renamed.ok) {
    const userInfo = { ...store.getState().user.userInfo, userNickName: name };
    store.dispatch({ type: 'changeNickname', userInfo });
    await storeData('userInfo', JSON.stringify(userInfo));
  }
  return renamed;
}

/**
 * The paid right as the service holds it. The code is not looked at: a record that came whole is
 * the answer; one garbled on the way is no word on the right.
 */
export const fetchRight = async (): Promise<Result<RightRecord>> =>
  read(await Api.queryUserRight(), data =>
    typeof (data as Partial<RightRecord> | null)?.userService === 'string'
      ? (data as RightRecord)
      : undefined,
  );

/** "A" is the right of a user who has not paid */
export const isPaid = (right: RightRecord): boolean =>
  right.userService !== 'A';

/** The paid right into the store, until `vipEdTime`. */
export function keepPaidRight(vipEdTime: unknown): void {
  store.dispatch({ type: 'changeVipState', isVip: true });
  store.dispatch({ type: 'changeVipTime', vipTime: vipEdTime });
}
