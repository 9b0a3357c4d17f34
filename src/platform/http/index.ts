// fetch exists on both platforms; read at call time so tests can replace it.
import type { HttpClient } from './types';

export const http = {
  request: (url, init) => fetch(url, init),
} satisfies HttpClient;
