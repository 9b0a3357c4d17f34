import { SUCCESS, type ServerAnswer } from '../src/contract';

export { SUCCESS };

/**
 * The contract's one answer shape, as the service always sends it: with its message and its
 * `data` (null on a refusal). The client reads the body whatever the HTTP status.
 */
export type Answer<T = unknown> = Required<ServerAnswer<T>>;

export function ok(): Answer<null>;
export function ok<T>(data: T): Answer<T>;
export function ok(data: unknown = null): Answer {
  return { code: SUCCESS, message: '成功', data };
}

/** A refusal fits every endpoint's answer. */
export const fail = (code: string, message: string): Answer<never> => ({
  code,
  message,
  data: null,
});

// failure codes, as texts like every code
export const BAD_INPUT = '400';
export const NOT_LOGGED_IN = '401';
export const FORBIDDEN = '403';
export const NOT_FOUND = '404';
export const CONFLICT = '409';
export const TOO_LARGE = '413';
export const TOO_OFTEN = '429';
export const SERVER_ERROR = '500';
