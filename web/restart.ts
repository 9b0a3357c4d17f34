// The app's process on the simulated phone: started once by web/main.tsx, and restarted in place
// by "重启应用" (same page, same phone, same stored keys), for settings that the app only reads
// when it starts, such as the location permission.
import { useSyncExternalStore } from 'react';
import { AppRegistry, type RootTag } from 'react-native';
import { name as appName } from '../app.json';
import { startApp } from '../src/app/start';
import { later } from '../src/platform/later';
import { simulator } from '../src/platform/simulator';

let running: { unmount(): void } | undefined;
let rootTag: HTMLElement | undefined;
let pending = false;
const listeners = new Set<() => void>();
const setPending = (value: boolean) => {
  pending = value;
  listeners.forEach(l => l());
};

export function runApp(tag: HTMLElement) {
  rootTag = tag;
  setPending(false);
  startApp();
  // react-native-web answers the React root it rendered into (RN's types say void)
  // and takes a DOM element where React Native's types name a native root tag
  running = AppRegistry.runApplication(appName, {
    rootTag: tag as unknown as RootTag,
    initialProps: {},
  }) as unknown as { unmount(): void };
}

/** a simulator change the running app will only see after a restart */
export function needRestart() {
  setPending(true);
}

export const useRestartPending = () =>
  useSyncExternalStore(
    listener => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    () => pending,
  );

// what a new process forgets (the store, the messages notified) is code no first start needs
const processCode = later(() => import('../src/app/newProcess'));

export function restartApp() {
  processCode
    .load()
    .then(({ newProcess }) => {
      if (!rootTag) return;
      running?.unmount();
      simulator.dropPrompts();
      newProcess();
      runApp(rootTag);
      simulator.log('应用已重启');
    })
    .catch(() => simulator.log('重启失败，请再试一次'));
}
