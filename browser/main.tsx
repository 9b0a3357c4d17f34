// The browser client's entry (`vite build --mode browser`): the same app as on Android, full screen,
// over the browser's own services (src/platform/*/index.browser.ts, resolved before the simulator
// build's .web files), served by the service at /app/ and installable on the home screen.
import { AppRegistry, type RootTag } from 'react-native';
import { enableScreens } from 'react-native-screens';
import { registerSW } from 'virtual:pwa-register';
import materialIcons from '@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf';
import { name as appName } from '../app.json';
import { startApp } from '../src/app/start';
import { setGeocoder } from '../src/platform/location';
import { setTileAttribution } from '../src/platform/map';
import { setTileUrl } from '../src/platform/map/tiles';
import './styles.css';

const root = document.getElementById('root');
if (!root) throw new Error('browser/index.html has no #root');

// the icon font is a hashed asset of the build, registered under the family the icons ask for
const fonts = document.createElement('style');
fonts.textContent = `@font-face{font-family:'MaterialIcons-Regular';src:url(${materialIcons}) format('truetype');font-display:block}`;
document.head.appendChild(fonts);

const env = import.meta.env;
setTileUrl(env.VITE_TILE_URL);
setTileAttribution(env.VITE_TILE_ATTRIBUTION);
setGeocoder({ url: env.VITE_GEOCODER_URL, key: env.VITE_AMAP_WEB_KEY });

// the service worker keeps the built shell for starts without a network; a new build takes over
// as soon as it is installed, and the page loads again on it
registerSW({ immediate: true });

// screens out of view leave the page with display:none, as on Android
enableScreens(true);
startApp();
// react-native-web takes the DOM element where React Native's types name a native root tag
AppRegistry.runApplication(appName, {
  rootTag: root as unknown as RootTag,
  initialProps: {},
});
