// Test helpers shared by the screen tests.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { removeData } from './core/storage';
import { store } from './state/store';
import { userInitial } from './state/reducers/user';
import type { Navigation } from './components/navigation';

export const fakeNavigation = () =>
  ({ navigate: jest.fn(), goBack: jest.fn() }) satisfies Navigation;

/** A fresh store slice and empty key-value and secure stores. */
export async function resetApp() {
  store.dispatch({
    type: 'initConfig',
    ...userInitial(),
    isBothCheck: undefined,
  });
  await AsyncStorage.clear();
  await removeData('token');
}

/** Counts the store subscriptions made from now on that are still in force. */
export function liveSubscriptions(): () => number {
  const subscribe = store.subscribe.bind(store);
  let live = 0;
  jest.spyOn(store, 'subscribe').mockImplementation(listener => {
    live++;
    const unsubscribe = subscribe(listener);
    return () => {
      live--;
      unsubscribe();
    };
  });
  return () => live;
}
