/** The one answer shape of the API; the client reads the body whatever the HTTP status. */
export interface Answer {
  code: string;
  message: string;
  data: unknown;
}

export const SUCCESS = '000';

export const ok = (data: unknown = null): Answer => ({
  code: SUCCESS,
  message: '成功',
  data,
});

export const fail = (code: string, message: string): Answer => ({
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
