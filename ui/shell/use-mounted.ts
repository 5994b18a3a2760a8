import { useEffect, useRef, type RefObject } from 'react';

/** Whether the component is still mounted: every late reply, push and timer of a screen checks it first. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
