// What stands before the features that need a signed-in user or the paid right, and the one
// notice they and others show.
import { alerts } from '../platform/alert';
import type { Navigation } from './navigation';

/** The sign-in gate: a signed-out user goes to "login", which comes back on success. */
export function signedIn(navigation: Navigation, isLogin: unknown): boolean {
  if (isLogin) return true;
  navigation.navigate('login');
  return false;
}

/** A screen with the paid gate: it copies the store's `isVip` and draws an unlock dialog. */
interface Gated {
  readonly state: { isVip?: boolean };
  setState(state: { isVipUser: boolean }): void;
}

/** The paid gate: without the paid right the screen's unlock dialog opens instead. */
export function paid(screen: Gated): boolean {
  if (screen.state.isVip) return true;
  screen.setState({ isVipUser: true });
  return false;
}

/** An alert titled "提示" that only its "确定" closes. */
export const notice = (message: string) =>
  alerts.alert('提示', message, [{ text: '确定' }], { cancelable: false });
