import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is shown, so that a late answer can be dropped once it has closed. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
