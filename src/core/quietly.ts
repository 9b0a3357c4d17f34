import { log } from '../platform/log';

/** Runs a screen operation; a network failure ends it without a message, in the debug log. */
export function quietly(what: string, work: () => Promise<unknown>): void {
  work().catch(e => log.debug(what, e));
}
