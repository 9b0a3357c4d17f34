// Code the first screen does not draw: loaded the first time it is wanted, then kept.
import { useEffect, useState } from 'react';

export interface Later<M> {
  /** loads the module once; a test calls it before a render that must draw it at once */
  load(): Promise<M>;
  /** the module once loaded; asks for it while `wanted` */
  useLoaded(wanted: boolean): M | undefined;
}

export function later<M>(importer: () => Promise<M>): Later<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const load = () =>
    (loading ??= importer().then(
      m => (loaded = m),
      e => {
        // the next time it is wanted, it is asked for again
        loading = undefined;
        throw e;
      },
    ));
  function useLoaded(wanted: boolean) {
    const [, update] = useState<M>();
    useEffect(() => {
      if (wanted && !loaded) load().then(update, () => {});
    }, [wanted]);
    return loaded;
  }
  return { load, useLoaded };
}
