// Browser client: the browser's own fetch, which fails by itself without a network.
export { http } from './fetchClient';
