// Android: fetch, as React Native gives it.
export { http } from './fetchClient';
