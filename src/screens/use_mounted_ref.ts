import { useEffect, useRef } from 'react';

/** `current` is true while the component is on screen; long async steps read it after every await. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
