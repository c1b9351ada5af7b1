import { useEffect, useRef } from 'react';

/** Whether the page is still shown; checked after every asynchronous step. */
export function useMounted(): React.RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
