import { useEffect, useState } from 'react';

/** How long a search waits after the last keystroke before it asks the server. */
export const SEARCH_DELAY_MS = 280;

/**
 * Runs `load` whenever it changes (a new search text or filter): at once when the search text is
 * blank, else SEARCH_DELAY_MS after the last change, a further change starting the wait again.
 * Gives the loading flag, set from the change until that load has ended.
 */
export function useDelayedLoad(load: () => Promise<void>, search: string): boolean {
  const [loading, setLoading] = useState(true);
  const blank = search.trim() === '';
  useEffect(() => {
    let current = true;
    setLoading(true);
    const run = () => {
      void load().finally(() => {
        if (current) setLoading(false);
      });
    };
    if (blank) {
      run();
      return () => {
        current = false;
      };
    }
    const timer = setTimeout(run, SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [load, blank]);
  return loading;
}
