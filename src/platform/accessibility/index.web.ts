// Web: the simulated phone follows the browser's own settings (DevTools can change them).
export { accessibility } from './browserSettings.web';
