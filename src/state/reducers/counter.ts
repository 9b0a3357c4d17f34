/**
 * Keeps a number that goes up or down by one, stamping the time of each change; an unknown or
 * missing action returns the same object, so identity shows that nothing changed.
 */
export interface CounterState {
  value: number;
  updateTime: number;
}

type CounterAction = { type: 'INCREMENT' } | { type: 'DECREMENT' };

export const counterInitial = (): CounterState => ({
  value: 0,
  updateTime: Date.now(),
});

export function counter(
  state: CounterState = counterInitial(),
  action?: CounterAction | { type: string },
): CounterState {
  switch (action?.type) {
    case 'INCREMENT':
      return { ...state, value: state.value + 1, updateTime: Date.now() };
    case 'DECREMENT':
      return { ...state, value: state.value - 1, updateTime: Date.now() };
    default:
      return state;
  }
}
