import { useEffect, useRef } from 'react';
import type { DialogKeys } from './keyboard';

export type { DialogKeys } from './keyboard';

// The dialogs open now, the last opened on top: only the top one answers a key.
const openDialogs: { current: DialogKeys }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const top = openDialogs[openDialogs.length - 1];
  if (!top || event.defaultPrevented || event.isComposing) return;
  if (event.key === 'Escape' && top.current.onEscape) {
    event.preventDefault();
    top.current.onEscape();
    return;
  }
  if (event.key !== 'Enter' || !top.current.onEnter) return;
  // Enter on a focused button presses that button, as a browser does.
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('button, [role="button"], textarea')) return;
  event.preventDefault();
  top.current.onEnter();
}

export function useDialogKeys(active: boolean, keys: DialogKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });

  useEffect(() => {
    if (!active) return;
    const entry = latest;
    if (openDialogs.length === 0) document.addEventListener('keydown', onKeyDown);
    openDialogs.push(entry);
    return () => {
      openDialogs.splice(openDialogs.indexOf(entry), 1);
      if (openDialogs.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [active]);
}
