import { useEffect, useState } from 'react';

/** The time now, drawn again at every whole hour, when the greeting or the month may change. */
export function useHourlyClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const nextHour = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1);
    // Woken a little early, the next round waits the few milliseconds left.
    const timer = setTimeout(() => setNow(new Date()), nextHour.getTime() - now.getTime());
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}
