import { startTransition, useEffect, useState } from 'react';

/**
 * False while a screen is first drawn, then true: the screen's body is drawn in a transition right
 * after (in slices React can pause between frames), so that the frame opening the screen carries
 * only its header and background.
 */
export function useDrawnAfterOpening(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    startTransition(() => setDrawn(true));
  }, []);
  return drawn;
}
