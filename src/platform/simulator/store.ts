// The simulated phone as a tiny store with events. Its lasting part (SimState) is kept under a
// key that contains the phone identifier, so two phones in one browser keep apart; permission
// prompts and the event log only live as long as the page.
import { zoneName } from '../../contract/times';
import type { LocationFix } from '../location/types';
import type { PermissionName, Rationale } from '../permissions/types';
import {
  DEFAULT_FIXED,
  defaultPlayback,
  RATES,
  ROUTE_IDS,
  STEP_MS,
} from './defaults';
import type { ImportedTrack, Playback, TrackPoint } from './track';
import type {
  LogEntry,
  PermissionPrompt,
  PermissionSetting,
  RaisedNotification,
  SimContact,
  SimState,
  WechatShare,
} from './types';
import type { ShareMessage, ShareTarget } from '../wechat/types';

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const simStateKey = (phone: string) => `tollivo-sim-${phone}`;
/** imported tracks apart from the state: large, and written only when they change */
export const simTracksKey = (phone: string) => `tollivo-sim-tracks-${phone}`;

const MAX_NOTIFICATIONS = 30;
const MAX_LOG = 40;

/** 13800000001 for phone A, ...02 for B; other names get a stable number of their own. */
export function defaultSimNumber(phone: string): string {
  if (/^[A-Z]$/.test(phone)) {
    return `138000000${String(phone.charCodeAt(0) - 64).padStart(2, '0')}`;
  }
  let hash = 0;
  for (const ch of phone) hash = (hash * 31 + ch.charCodeAt(0)) % 1e8;
  return `139${String(hash).padStart(8, '0')}`;
}

export function seedContacts(phone: string): SimContact[] {
  const other = phone === 'B' ? 'A' : 'B';
  return [
    { givenName: '张三', phoneNumbers: [{ number: '13811112222' }] },
    { givenName: '李四', phoneNumbers: [{ number: '13922223333' }] },
    { givenName: '曾小明', phoneNumbers: [{ number: '13633334444' }] },
    {
      givenName: '王五',
      phoneNumbers: [{ number: '13544445555' }, { number: '010-62345678' }],
    },
    { givenName: '赵六', phoneNumbers: [{ number: '+86 137 5555 6666' }] },
    { givenName: 'Tom', phoneNumbers: [{ number: '15066667777' }] },
    { givenName: '单田', phoneNumbers: [{ number: '18877778888' }] },
    // the other simulated phone, so the two-phone page can befriend itself
    {
      givenName: `手机${other}`,
      phoneNumbers: [{ number: defaultSimNumber(other) }],
    },
    { givenName: '孙七', phoneNumbers: [] },
  ];
}

export function defaultState(phone: string): SimState {
  return {
    // a new phone asks for every permission, as a fresh install does
    permissions: { location: 'ask', storage: 'ask', contacts: 'ask' },
    // the second phone of the two-phone page walks, so the two are apart and one moves
    gps: {
      mode: phone === 'B' ? 'walk' : 'fixed',
      fixed: { ...DEFAULT_FIXED },
      route: ROUTE_IDS[phone === 'B' ? 1 : 0],
      step: 0,
      playback: defaultPlayback(),
    },
    contacts: seedContacts(phone),
    wechatInstalled: true,
    // the message poll only runs while charging and idle; start with both so it runs
    charging: true,
    idle: true,
    batteryLevel: 0.8,
    network: 'wifi',
    notifications: [],
    simNumber: defaultSimNumber(phone),
    // a phone in China, whatever the desktop's zone
    timeZone: 'Asia/Shanghai',
  };
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const pick = <T>(v: unknown, ok: (x: unknown) => boolean, fallback: T): T =>
  ok(v) ? (v as T) : fallback;
const isSetting = (v: unknown) =>
  v === 'ask' || v === 'grant' || v === 'refuse';
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown) => typeof v === 'boolean';
const isText = (v: unknown) => typeof v === 'string';
/** a zone name this browser knows */
const isZone = (v: unknown) => {
  try {
    return isText(v) && zoneName(v as string) !== '';
  } catch {
    return false;
  }
};
const isContact = (v: unknown) =>
  isObject(v) &&
  isText(v.givenName) &&
  Array.isArray(v.phoneNumbers) &&
  v.phoneNumbers.every(n => isObject(n) && isText(n.number));

/**
 * A stored (or preset) state over the defaults: any field may be left out or be partial, and a
 * field of the wrong shape falls back to its default, so a hand-written preset cannot break the page.
 */
export function restoreState(
  text: string | null,
  phone: string,
  trackIds: string[] = [],
): SimState {
  const base = defaultState(phone);
  let saved: unknown;
  try {
    saved = text ? JSON.parse(text) : undefined;
  } catch {
    return base;
  }
  if (!isObject(saved)) return base;
  const perms = isObject(saved.permissions) ? saved.permissions : {};
  const gps = isObject(saved.gps) ? saved.gps : {};
  const fixed = isObject(gps.fixed) ? gps.fixed : {};
  const play = isObject(gps.playback) ? gps.playback : {};
  const basePlay = base.gps.playback;
  const isPositive = (v: unknown) => isNumber(v) && (v as number) > 0;
  return {
    permissions: {
      location: pick(perms.location, isSetting, base.permissions.location),
      storage: pick(perms.storage, isSetting, base.permissions.storage),
      contacts: pick(perms.contacts, isSetting, base.permissions.contacts),
    },
    gps: {
      mode: pick(
        gps.mode,
        v => v === 'off' || v === 'fixed' || v === 'walk',
        base.gps.mode,
      ),
      fixed: {
        latitude: pick(fixed.latitude, isNumber, base.gps.fixed.latitude),
        longitude: pick(fixed.longitude, isNumber, base.gps.fixed.longitude),
      },
      route: pick(
        gps.route,
        v => ROUTE_IDS.includes(v as string) || trackIds.includes(v as string),
        base.gps.route,
      ),
      step: pick(
        gps.step,
        v => isNumber(v) && (v as number) >= 0,
        base.gps.step,
      ),
      playback: {
        playing: pick(play.playing, isBool, basePlay.playing),
        rate: pick(play.rate, v => RATES.includes(v as number), basePlay.rate),
        loop: pick(play.loop, isBool, basePlay.loop),
        at: pick(play.at, v => isNumber(v) && (v as number) >= 0, basePlay.at),
        pace: pick(play.pace, isPositive, basePlay.pace),
      },
    },
    contacts: pick(
      saved.contacts,
      v => Array.isArray(v) && v.every(isContact),
      base.contacts,
    ),
    wechatInstalled: pick(saved.wechatInstalled, isBool, base.wechatInstalled),
    charging: pick(saved.charging, isBool, base.charging),
    idle: pick(saved.idle, isBool, base.idle),
    batteryLevel: pick(
      saved.batteryLevel,
      v => isNumber(v) && (v as number) >= 0 && (v as number) <= 1,
      base.batteryLevel,
    ),
    network: pick(
      saved.network,
      v => v === 'wifi' || v === 'cellular' || v === 'none',
      base.network,
    ),
    notifications: pick(saved.notifications, Array.isArray, base.notifications),
    simNumber: pick(saved.simNumber, isText, base.simNumber),
    timeZone: pick(saved.timeZone, isZone, base.timeZone),
  };
}

const isPoint = (p: unknown) =>
  Array.isArray(p) &&
  (p.length === 2 || (p.length === 3 && isNumber(p[2]))) &&
  isNumber(p[0]) &&
  isNumber(p[1]);

/** The stored imported tracks; an entry of the wrong shape is dropped. */
export function restoreTracks(text: string | null): ImportedTrack[] {
  let saved: unknown;
  try {
    saved = text ? JSON.parse(text) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(saved)) return [];
  return saved.filter(
    (t): t is ImportedTrack =>
      isObject(t) &&
      isText(t.id) &&
      isText(t.name) &&
      Array.isArray(t.points) &&
      t.points.length > 0 &&
      t.points.every(isPoint),
  );
}

type Walk = typeof import('./walk');
let walk: Walk | undefined;
let walkLoad: Promise<Walk> | undefined;
let walkLoaded: (loaded: Walk) => void = () => {};
const walkReady = new Promise<Walk>(resolve => (walkLoaded = resolve));
/**
 * The fix code (routes, imported tracks' playback), loaded apart from the start-up code: by the
 * page once its first screen is drawn (a GPS takes a moment to fix too), then kept. Tests load it
 * before they ask for fixes.
 */
export function loadWalk(): Promise<Walk> {
  walkLoad ??= import('./walk').then(
    loaded => {
      walk = loaded;
      walkLoaded(loaded);
      return loaded;
    },
    (e: unknown) => {
      // asked for again by the next call
      walkLoad = undefined;
      throw e;
    },
  );
  return walkLoad;
}

export type Simulator = ReturnType<typeof createSimulator>;

/** How long a walk step may wait before it is written to storage. */
export const STEP_SAVE_MS = 2000;

export function createSimulator(phone: string, storage: TextStorage) {
  const key = simStateKey(phone);
  const tracksKey = simTracksKey(phone);
  let tracks = restoreTracks(read(storage, tracksKey));
  let state = restoreState(
    read(storage, key),
    phone,
    tracks.map(t => t.id),
  );
  let shown:
    | { state: SimState; tracks: ImportedTrack[]; fix: LocationFix | null }
    | undefined;
  let prompts: PermissionPrompt[] = [];
  let log: LogEntry[] = [];
  let nextId = 1;
  /** each told whether the change was a step of the walk, and nothing else */
  const listeners = new Set<(walked: boolean) => void>();
  const answers = new Map<number, (allowed: boolean) => void>();
  let shares: WechatShare[] = [];
  const shareAnswers = new Map<number, (failure?: string) => void>();
  const tapListeners = new Set<(n: RaisedNotification) => void>();

  const emit = (walked = false) => listeners.forEach(l => l(walked));
  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  const save = () => {
    clearTimeout(saveTimer);
    saveTimer = undefined;
    write(storage, key, JSON.stringify(state));
  };
  // a walk step is kept a moment later, with the steps after it: no whole-state write per fix
  const saveSoon = () => {
    saveTimer ??= setTimeout(save, STEP_SAVE_MS);
  };
  function saveTracks(): boolean {
    try {
      storage.setItem(tracksKey, JSON.stringify(tracks));
      return true;
    } catch {
      // over the quota: kept for this visit only; the stale copy must not come back
      try {
        storage.removeItem(tracksKey);
      } catch {}
      return false;
    }
  }
  const currentTrack = (): ImportedTrack | undefined =>
    state.gps.mode === 'walk'
      ? tracks.find(t => t.id === state.gps.route)
      : undefined;
  function setPlayback(patch: Partial<Playback>, soon = false) {
    update(
      s => ({
        gps: { ...s.gps, playback: { ...s.gps.playback, ...patch } },
      }),
      soon,
    );
  }

  function update(
    change: Partial<SimState> | ((s: SimState) => Partial<SimState>),
    soon = false,
  ) {
    const patch = typeof change === 'function' ? change(state) : change;
    state = { ...state, ...patch };
    if (soon) saveSoon();
    else save();
    // the walk's steps are the changes saved soon
    emit(soon);
  }

  return {
    phone,
    getState: () => state,
    subscribe(listener: (walked: boolean) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    update,
    reset() {
      state = defaultState(phone);
      tracks = [];
      save();
      saveTracks();
      emit();
    },

    setPermission(name: PermissionName, setting: PermissionSetting) {
      update(s => ({ permissions: { ...s.permissions, [name]: setting } }));
    },
    /**
     * One fix interval of `ms` further along the current route: a built-in route by one step, an
     * imported track as its playback says. Answers whether the phone moved.
     */
    stepWalk(ms = STEP_MS): boolean {
      const track = currentTrack();
      if (!track) {
        update(s => ({ gps: { ...s.gps, step: s.gps.step + 1 } }), true);
        return true;
      }
      // a track cannot play before the fix code is there (loaded once the first screen is drawn)
      const playback = walk?.played(track, state.gps.playback, ms);
      if (!playback || playback === state.gps.playback) return false;
      setPlayback(playback, true);
      return true;
    },
    /** writes a pending walk step now (the page is going away) */
    flush() {
      if (saveTimer !== undefined) save();
    },
    /** the fix of now; null until the fix code is loaded (see whenLocating) */
    currentFix(): LocationFix | null {
      if (!walk) return null;
      // worked out once per state, however many ask (the GPS, the panel's read-out)
      if (shown?.state !== state || shown.tracks !== tracks) {
        shown = { state, tracks, fix: walk.fixOf(state, tracks) };
      }
      return shown.fix;
    },
    /** runs `then` once fixes can be made (see loadWalk): at once when they can */
    whenLocating(then: () => void) {
      if (walk) then();
      else
        walkReady.then(() => {
          then();
          // what shows the fix (the panel) asks again
          emit();
        });
    },

    getTracks: () => tracks,
    /** the imported track being walked, if any */
    currentTrack,
    /**
     * Keeps a track from a file beside the built-in routes and walks it, paused at its start.
     * Answers false when the browser could not keep it for the next visit.
     */
    importTrack(name: string, points: TrackPoint[]): boolean {
      const taken = new Set(tracks.map(t => t.id));
      let n = 1;
      while (taken.has(`file-${n}`)) n++;
      const track = { id: `file-${n}`, name, points };
      tracks = [...tracks, track];
      const kept = saveTracks();
      update(s => ({
        gps: {
          ...s.gps,
          mode: 'walk',
          route: track.id,
          playback: { ...defaultPlayback(), pace: s.gps.playback.pace },
        },
      }));
      return kept;
    },
    removeTrack(id: string) {
      tracks = tracks.filter(t => t.id !== id);
      saveTracks();
      update(s =>
        s.gps.route === id
          ? { gps: { ...s.gps, route: ROUTE_IDS[0], step: 0 } }
          : {},
      );
    },
    setPlayback: (patch: Partial<Playback>) => setPlayback(patch),

    raiseNotification(n: Omit<RaisedNotification, 'time' | 'opened'>) {
      const raised = { ...n, time: Date.now(), opened: false };
      update(s => ({
        notifications: [raised, ...s.notifications].slice(0, MAX_NOTIFICATIONS),
      }));
      return raised;
    },
    /** the person taps a notification in the banner or the panel */
    tapNotification(messageID: string) {
      const tapped = state.notifications.find(n => n.messageID === messageID);
      if (!tapped) return;
      update(s => ({
        notifications: s.notifications.map(n =>
          n === tapped ? { ...n, opened: true } : n,
        ),
      }));
      tapListeners.forEach(l => l(tapped));
    },
    onNotificationTap(listener: (n: RaisedNotification) => void) {
      tapListeners.add(listener);
      return () => {
        tapListeners.delete(listener);
      };
    },

    /** queues a permission dialog; resolves with the person's choice */
    askPermission(
      name: PermissionName,
      rationale?: Rationale,
    ): Promise<boolean> {
      const id = nextId++;
      prompts = [...prompts, { id, name, rationale }];
      emit();
      return new Promise(resolve => answers.set(id, resolve));
    },
    getPrompts: () => prompts,
    /** the app was stopped: its dialogs go with it, never answered */
    dropPrompts() {
      prompts = [];
      answers.clear();
      emit();
    },
    answerPrompt(id: number, allowed: boolean) {
      const resolve = answers.get(id);
      if (!resolve) return;
      answers.delete(id);
      prompts = prompts.filter(p => p.id !== id);
      emit();
      resolve(allowed);
    },

    /** opens the simulated WeChat's share sheet; resolves with the failure's message, if any */
    shareToWechat(
      target: ShareTarget,
      message: ShareMessage,
    ): Promise<string | undefined> {
      const id = nextId++;
      shares = [...shares, { id, target, message }];
      emit();
      return new Promise(resolve => shareAnswers.set(id, resolve));
    },
    getShares: () => shares,
    /** the tester sends the message (no failure) or makes the SDK fail with `failure` */
    answerShare(id: number, failure?: string) {
      const resolve = shareAnswers.get(id);
      if (!resolve) return;
      shareAnswers.delete(id);
      shares = shares.filter(s => s.id !== id);
      emit();
      resolve(failure);
    },

    log(text: string, url?: string) {
      const [last, ...older] = log;
      // the same event again right after itself is counted, not listed again
      log =
        last && last.text === text && last.url === url
          ? [{ ...last, time: Date.now(), count: last.count + 1 }, ...older]
          : [
              { id: nextId++, time: Date.now(), text, url, count: 1 },
              ...log,
            ].slice(0, MAX_LOG);
      emit();
    },
    getLog: () => log,

    /** an identity of this phone that outlives a reset of the simulator (Android ID, push id) */
    identity(name: string, make: () => string): string {
      const idKey = `tollivo-${name}-${phone}`;
      const known = read(storage, idKey);
      if (known) return known;
      const made = make();
      write(storage, idKey, made);
      return made;
    },
  };
}

// storage can refuse (private windows, full quota): the page then simply forgets on reload
function read(storage: TextStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function write(storage: TextStorage, key: string, value: string) {
  try {
    storage.setItem(key, value);
  } catch {}
}

export function memoryStorage(): TextStorage {
  const entries = new Map<string, string>();
  return {
    getItem: k => entries.get(k) ?? null,
    setItem: (k, v) => {
      entries.set(k, v);
    },
    removeItem: k => {
      entries.delete(k);
    },
  };
}
