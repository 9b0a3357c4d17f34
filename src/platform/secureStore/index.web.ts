// A browser has no secure store: the web target keeps secrets with the other entries.
import { kv } from '../kv';
import type { SecureStore } from './types';

export const secureStore: SecureStore = kv;
