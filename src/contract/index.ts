// What the app and the service agree on. Both import it; it imports nothing.
export * from './endpoints';
export * from './records';
export * from './notifications';
