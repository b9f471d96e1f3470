import { useEffect, useState } from 'react';

/** The clock, read on every draw; while `active` the caller is drawn again every second, so a count goes on. */
export function useClock(now: () => Date, active: boolean): Date {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, [active]);
  return now();
}
