import { useEffect, useRef } from 'react';

/** Whether the calling screen is still shown; results that arrive later change nothing on it. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
