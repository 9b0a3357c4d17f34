// Code the first screen does not draw: loaded the first time it is wanted, then kept. A load that
// fails (a network blip, or a page of an old build whose hashed files a new deploy removed) is
// tried again a few times; after that the fallback given serves, and the next want asks again.
import { useEffect, useState } from 'react';

export interface Later<M> {
  /** loads the module once; a test calls it before a render that must draw it at once */
  load(): Promise<M>;
  /** the module once loaded, or the fallback once it could not be; asks for it while `wanted` */
  useLoaded(wanted: boolean): M | undefined;
}

/** tries of one load, and the wait before each try after the first */
export const LOAD_TRIES = 3;
export const RETRY_MS = 500;

const pause = (ms: number) => new Promise<void>(done => setTimeout(done, ms));

export function later<M>(importer: () => Promise<M>, fallback?: M): Later<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const tryAll = async (): Promise<M> => {
    for (let tried = 1; ; tried++) {
      try {
        return (loaded = await importer());
      } catch (e) {
        if (tried >= LOAD_TRIES) throw e;
        await pause(RETRY_MS);
      }
    }
  };
  const load = () =>
    (loading ??= tryAll().catch(e => {
      // the next time it is wanted, it is asked for again
      loading = undefined;
      throw e;
    }));
  function useLoaded(wanted: boolean) {
    const [, update] = useState<M>();
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (!wanted || loaded) return;
      let gone = false;
      load().then(
        m => gone || update(() => m),
        () => gone || setFailed(true),
      );
      return () => {
        gone = true;
      };
    }, [wanted]);
    return loaded ?? (failed ? fallback : undefined);
  }
  return { load, useLoaded };
}
