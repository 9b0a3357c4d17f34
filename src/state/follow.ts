// How the app's parts follow the store: a listener that hears of the `user` slice only when what
// it shows has changed, so a new position or friend list redraws only what shows it.
import type { UserState } from './reducers/user';
import { store } from './store';

/**
 * Calls `changed` with the slice whenever one of `fields` holds another value than at the last
 * call (or since subscribing); without `fields`, whenever the slice is another. Gives back the
 * unsubscribe.
 */
export function followUser(
  changed: (user: UserState) => void,
  fields?: readonly (keyof UserState)[],
): () => void {
  let heard = store.getState().user;
  return store.subscribe(() => {
    const user = store.getState().user;
    const news = fields
      ? fields.some(field => user[field] !== heard[field])
      : user !== heard;
    if (!news) return;
    heard = user;
    changed(user);
  });
}
