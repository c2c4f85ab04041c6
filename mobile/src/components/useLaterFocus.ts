import { useCallback, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';

/**
 * Runs `onFocus` each time the screen regains the focus, but not the first time it gains it:
 * the screen's opening load already runs then.
 */
export function useLaterFocus(onFocus: () => void): void {
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      onFocus();
    }, [onFocus]),
  );
}
