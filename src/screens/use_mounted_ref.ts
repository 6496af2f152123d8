import { useEffect, useRef } from 'react';

/** True while the component is on screen; long async steps check it before touching state. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
