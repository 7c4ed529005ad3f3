import { useEffect, useRef, type RefObject } from 'react';

/** A ref that is true while the component is mounted, for an awaited step to tell whether its screen is still there. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
