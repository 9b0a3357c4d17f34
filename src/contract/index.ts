// What the app and the service agree on. Both import it; it imports nothing. The request bodies'
// schemas (requests.ts) only the service runs: the app takes their types, so TypeBox stays out of
// its bundle.
export * from './endpoints';
export * from './records';
export * from './notifications';
