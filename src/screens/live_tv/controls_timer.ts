/*
 * Keeps a visibility flag with at most one pending timeout. Showing again cancels the old timeout
 * first: with 4,000 ms, pokes at 0 and 3,000 hide the controls at 7,000.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** Controls shown for a while: `poke` shows them and starts the hiding time again. */
export function useControlsTimer(ms: number, initiallyShown = false) {
  const [shown, setShown] = useState(initiallyShown);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const poke = useCallback(() => {
    cancel();
    setShown(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(false);
    }, ms);
  }, [cancel, ms]);
  const hide = useCallback(() => {
    cancel();
    setShown(false);
  }, [cancel]);
  // Unmounting cancels the pending timeout, so it cannot set state afterwards.
  useEffect(() => cancel, [cancel]);
  return { shown, poke, hide };
}
