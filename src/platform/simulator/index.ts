// The simulated phone of the web target (web only): what the `.web` services read and the panel
// in web/ writes. Plain TypeScript over the few browser globals it needs, typed here, so the file
// also compiles (and is tested) without the DOM library.
//
// Its lasting state is localStorage "tollivo-sim-<phoneId>", JSON of SimState; a test or a person
// may preset any part of it before the page loads (restoreState fills in the rest), e.g.
// {"permissions":{"location":"refuse"},"gps":{"mode":"walk","route":"second-ring"},"charging":false}.
import { createSimulator, memoryStorage, type TextStorage } from './store';
import type { SimContact } from './types';

interface BrowserGlobals {
  localStorage?: TextStorage;
  location?: { search?: string };
  addEventListener?: (type: string, listener: () => void) => void;
}
const browser = globalThis as unknown as BrowserGlobals;

/** `?phone=X` of the page address: letters, digits, "_" and "-", at most 16; "A" by default. */
export function phoneIdFrom(search: string | undefined): string {
  const raw = /[?&]phone=([^&#]*)/.exec(search ?? '')?.[1] ?? '';
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {}
  return text.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 16) || 'A';
}

export const phoneId: string = phoneIdFrom(browser.location?.search);

function pageStorage(): TextStorage {
  try {
    if (browser.localStorage) return browser.localStorage;
  } catch {}
  return memoryStorage();
}

export const simulator = createSimulator(phoneId, pageStorage());
// the last walk steps are written before a reload or a closed tab forgets them
browser.addEventListener?.('pagehide', simulator.flush);

export const isWechatInstalled = (): boolean =>
  simulator.getState().wechatInstalled;

export const getContacts = (): SimContact[] => simulator.getState().contacts;

let framed = false;
/** web/ calls this when it draws the phone frame and panel around the app */
export const markFramed = () => {
  framed = true;
};
export const isFramed = () => framed;

export { defaultState, loadWalk, simStateKey } from './store';
export type {
  GpsMode,
  GpsState,
  LogEntry,
  PermissionPrompt,
  PermissionSetting,
  RaisedNotification,
  SimContact,
  SimNetworkType,
  SimState,
  WechatShare,
} from './types';
