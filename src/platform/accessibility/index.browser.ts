// Browser client: the browser's own settings.
export { accessibility } from './browserSettings.web';
