// fetch exists on both platforms; read at call time so tests can replace it.
import type { HttpClient, HttpResponse } from './types';

export const http: HttpClient = {
  request: (url, init): Promise<HttpResponse> => fetch(url, init),
};
