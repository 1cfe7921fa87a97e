// Work that waits for the screen's first frame: what a page shows first is drawn before it starts.
import { useEffect, useState } from 'react';

/** True from the frame after `ready` first held: what is started then waits until what `ready` brought is drawn. */
export function useDrawnAfter(ready: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!ready || drawn) return;
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, [ready, drawn]);
  return drawn;
}
