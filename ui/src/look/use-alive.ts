import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the component is mounted and false once it goes:
 * work that answers after an await checks it before touching state, toasts or
 * sheets of a page the courier has already left.
 */
export function useOvAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
