import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that is true while the component is shown. Check it before applying the result of
 * any asynchronous work: the screen may have been closed or replaced meanwhile.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
