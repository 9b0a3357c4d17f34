// Browser client: the browser's own answers, read afresh at every request. Its three states map
// onto the app's: "granted" is granted; "prompt" asks through the browser's own dialog (granted or
// denied, as the person answers); "denied" stays so until the site's settings change it, the
// browser will not ask again: "never_ask_again", as Android says of a permanent refusal. A page
// needs no leave for its own storage, and the address book is the Contact Picker, which asks the
// person at every pick: there where the browser has it, refused where it does not.
import { hasContactPicker } from '../contacts/index.browser';
import type {
  PermissionAnswer,
  PermissionName,
  PermissionService,
} from './types';

type BrowserState = 'granted' | 'prompt' | 'denied';

/** GeolocationPositionError's code for a refusal */
const PERMISSION_DENIED = 1;

async function locationState(): Promise<BrowserState> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    // no Permissions API (or no answer for the name): the asking tells
    return 'prompt';
  }
}

/** a position asked for once, which brings up the browser's dialog; any position will do */
const askForLocation = () =>
  new Promise<PermissionAnswer>(resolve =>
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // no position in time, or none to be had, is still a permission given
      error =>
        resolve(error.code === PERMISSION_DENIED ? refusal() : 'granted'),
      { maximumAge: Infinity, timeout: 10_000 },
    ),
  );

/** a refusal in the browser's dialog is for good once the site's setting says "denied" */
const refusal = async (): Promise<PermissionAnswer> =>
  (await locationState()) === 'denied' ? 'never_ask_again' : 'denied';

const answers: Record<PermissionName, () => Promise<PermissionAnswer>> = {
  async location() {
    const state = await locationState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'never_ask_again';
    return askForLocation();
  },
  storage: async () => 'granted',
  contacts: async () => (hasContactPicker() ? 'granted' : 'denied'),
};

/** our own words: a browser asks no more once its setting for the site says "denied" */
const LOCATION_HINT =
  '您已拒绝本网站使用位置信息，浏览器不会再次询问。请在浏览器的网站设置中将“位置”改为“允许”，然后重新打开本页面。';

export const permissions: PermissionService = {
  request: (name, _rationale?) => answers[name](),
  settingsHint: name => (name === 'location' ? LOCATION_HINT : undefined),
};
