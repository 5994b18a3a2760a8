import { useEffect, useRef, type RefObject } from 'react';

/** True from mount to unmount: every late reply, push and timer of a screen checks it first. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
