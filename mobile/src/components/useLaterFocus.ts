import { useCallback, useEffect, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';

/**
 * Runs `onFocus` each time the screen regains the focus, but not the first time it gains it:
 * the screen's opening load already runs then. A new `onFocus` (a new search text) is not a
 * return of focus, so it runs nothing by itself.
 */
export function useLaterFocus(onFocus: () => void): void {
  const latest = useRef(onFocus);
  useEffect(() => {
    latest.current = onFocus;
  }, [onFocus]);
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      latest.current();
    }, []),
  );
}
