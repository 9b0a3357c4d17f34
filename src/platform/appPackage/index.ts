// Android and the simulator: an installed package, which a newer one replaces.
import type { AppPackage } from './types';

export const appPackage: AppPackage = { updatable: true };
