import type { PushSubscriptionRecord } from '../../contract';

/** Web Push (the browser client only): the service's pushes reach the install with its page closed. */
export interface WebPushService {
  /** whether this platform subscribes at all */
  readonly available: boolean;
  /**
   * This install's subscription for the service's key, made when there is none yet (or one for
   * another key); null while notifications are not allowed or the browser refuses one.
   */
  subscribe(publicKey: string): Promise<PushSubscriptionRecord | null>;
  /** Gives this install's subscription up, so that its pushes end. */
  unsubscribe(): Promise<void>;
  /** Runs `listener` when the person allows notifications (the browser's own prompt answered). */
  onAllowed(listener: () => void): void;
}
