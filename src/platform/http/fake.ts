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

/**
 * From now on every answer waits until `release` lets all that wait arrive, each with the body
 * set before (until the next `answerWith`).
 */
export function holdAnswers() {
  const held: (() => void)[] = [];
  const sent = answer;
  answer = () =>
    new Promise<string>((resolve, reject) =>
      held.push(() => sent().then(resolve, reject)),
    );
  return {
    waiting: () => held.length,
    release: () => held.splice(0).forEach(arrive => arrive()),
  };
}

export const http: HttpClient = {
  request: async (url, init) => {
    requests.push({ url, init });
    const text = await answer();
    return { status: 200, text: async () => text };
  },
};
