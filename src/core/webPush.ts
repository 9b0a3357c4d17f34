// The browser client's Web Push: this install's subscription, kept at the service for the
// signed-in user, so that new messages reach it with the page closed. On Android and in the
// simulator there is none (the Android app's pushes come through its push provider).
import { SUCCESS } from '../contract';
import { Api } from './Api';
import { retrieveData } from './storage';
import { webPush } from '../platform/webPush';

/** Subscribes this install for the signed-in user; quietly nothing without a login or a key. */
export async function registerWebPush(): Promise<void> {
  if (!webPush.available || !(await retrieveData('token'))) return;
  const answer = await Api.getPushKey();
  const publicKey = answer.code === SUCCESS ? answer.data?.publicKey : '';
  if (typeof publicKey !== 'string' || !publicKey) return;
  const subscription = await webPush.subscribe(publicKey);
  if (subscription) await Api.savePushSubscription(subscription);
}

/** At logout: this install's pushes end, so the next person on it gets none of them. */
export const forgetWebPush = (): Promise<void> => webPush.unsubscribe();
