import { log } from '../platform/log';
import { toast } from '../platform/toast';

/** Runs a screen operation; a network failure ends it without a message, in the debug log. */
export function quietly(what: string, work: () => Promise<unknown>): void {
  work().catch(e => log.debug(what, e));
}

export const NETWORK_FAILURE = '网络异常，请稍后重试';

/**
 * Runs an operation the user asked for and waits on (an add, a removal, a send): a network failure
 * or a broken answer ends it with a short toast, so a tap is never met with silence.
 */
export function tellingFailure(
  what: string,
  work: () => Promise<unknown>,
): void {
  work().catch(e => {
    log.debug(what, e);
    toast.show(NETWORK_FAILURE);
  });
}
