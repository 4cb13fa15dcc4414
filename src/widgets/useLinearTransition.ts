import { useEffect, useRef, useState } from 'react';

/** The value `elapsedMs` into a linear move from `from` to `to` lasting `durationMs`. */
export function linearValueAt(from: number, to: number, elapsedMs: number, durationMs: number) {
  if (durationMs <= 0 || elapsedMs >= durationMs) return to;
  return from + ((to - from) * Math.max(0, elapsedMs)) / durationMs;
}

/**
 * Follows `target` linearly over `durationMs`, starting at 0. A new target restarts the move
 * from the previous target, not from the value drawn at that moment.
 */
export function useLinearTransition(target: number, durationMs: number): number {
  const [drawn, setDrawn] = useState(0);
  const previousTarget = useRef(0);

  useEffect(() => {
    const from = previousTarget.current;
    previousTarget.current = target;
    const startedAt = performance.now();
    let frame = 0;
    const step = () => {
      const elapsed = performance.now() - startedAt;
      setDrawn(linearValueAt(from, target, elapsed, durationMs));
      if (elapsed < durationMs) frame = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return drawn;
}
