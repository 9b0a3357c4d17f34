/** The debug log: development builds only, never a file. */
export const log = {
  debug: (...args: unknown[]): void => {
    if (__DEV__) console.log(...args);
  },
};
