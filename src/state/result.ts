// What a state flow hands back to the screen that asked: the data, shaped, or that nothing came of
// it. A network failure and an answer of an ended login are no result: they fail the flow (the
// screen's `quietly` ends its operation without a word).
import { SUCCESS, type ServerAnswer } from '../contract';

export type Result<T> = { ok: true; data: T } | { ok: false; message: string };

/**
 * The answer judged by its code; `shape` reads its `data` (undefined: garbled on the way, a failure
 * without a word). `message` of a refusal is the service's own, which the request helper has
 * already shown as a toast.
 */
export function judge(answer: ServerAnswer): Result<null>;
export function judge<T>(
  answer: ServerAnswer,
  shape: (data: unknown) => T | undefined,
): Result<T>;
export function judge<T>(
  answer: ServerAnswer,
  shape?: (data: unknown) => T | undefined,
): Result<T | null> {
  if (answer.code !== SUCCESS) return refused(answer);
  return read(answer, shape ?? (() => null));
}

/** `data` shaped whatever the code, for the reads whose callers go on with what `data` holds */
export function read<T>(
  answer: ServerAnswer,
  shape: (data: unknown) => T | undefined,
): Result<T> {
  const data = shape(answer.data);
  return data === undefined ? refused(answer) : { ok: true, data };
}

const refused = (answer: ServerAnswer): { ok: false; message: string } => ({
  ok: false,
  message: answer.code === SUCCESS ? '' : String(answer.message ?? ''),
});
