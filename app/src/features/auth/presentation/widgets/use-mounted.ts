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

/** The text of something thrown, without the class name in front of it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
