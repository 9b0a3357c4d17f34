// The one store of the process; nothing of it is saved.
import { combineReducers, legacy_createStore, type Store } from 'redux';
import type { Action } from './actions';
import { counter } from './reducers/counter';
import { user } from './reducers/user';

export { deteleObject, groupByInitial } from './contacts';

export const rootReducer = combineReducers({ counter, user });

export type RootState = ReturnType<typeof rootReducer>;

export const store: Store<RootState, Action> = legacy_createStore(rootReducer);
