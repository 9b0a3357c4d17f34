// What a new process of the app starts from, for the simulator's restart in place (the same page,
// the same phone and stored keys): an empty store and no message notified or accepted yet.
import { forgetAccepted } from '../state/messages';
import { rootReducer, store } from '../state/store';
import { forgetNotified } from './messagePoll';

export function newProcess(): void {
  // one pass of a reducer that forgets, then the real one
  store.replaceReducer(((_state, action) =>
    rootReducer(undefined, action)) as typeof rootReducer);
  store.replaceReducer(rootReducer);
  forgetNotified();
  forgetAccepted();
}
