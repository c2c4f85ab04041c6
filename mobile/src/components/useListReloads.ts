import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

/**
 * The reloads of a list screen besides its opening load: silently each time the screen regains
 * the focus (not the first time, when the opening load runs), and with the refreshing sign on a
 * pull. A new `load` (a new search text) is not a return of focus, so it runs nothing by itself.
 */
export function useListReloads(load: () => Promise<void>): {
  refreshing: boolean;
  refresh: () => void;
} {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  }, [load]);
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      void latest.current();
    }, []),
  );

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void latest.current().finally(() => setRefreshing(false));
  }, []);
  return { refreshing, refresh };
}
