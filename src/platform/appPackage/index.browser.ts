// Browser client: the service hands out its newest build at every start (the service worker
// replaces the cached one), so there is no package to offer.
import type { AppPackage } from './types';

export const appPackage: AppPackage = { updatable: false };
