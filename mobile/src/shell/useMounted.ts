import { useEffect, useRef, type MutableRefObject } from 'react';

/**
 * True while the component is mounted. A screen checks it after every await and drops a reply
 * that arrives once the screen is closed.
 */
export function useMountedRef(): MutableRefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount: a remount (React's strict mode runs effects twice) follows a clean-up.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
