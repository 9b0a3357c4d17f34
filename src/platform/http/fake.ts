// For tests: requests are recorded and answered with the text the test sets.
import type { HttpClient, HttpRequest } from './types';

export const requests: { url: string; init: HttpRequest }[] = [];
let answer: () => Promise<string> = async () => '{"code":"000"}';

/** The next answers' body, or an error to fail with. */
export const answerWith = (body: string | Error) => {
  answer = async () => {
    if (body instanceof Error) throw body;
    return body;
  };
};

export const http = {
  request: async (url, init) => {
    requests.push({ url, init });
    const text = await answer();
    return { status: 200, text: async () => text };
  },
} satisfies HttpClient;
