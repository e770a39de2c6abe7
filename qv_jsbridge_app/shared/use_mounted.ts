import { useEffect, useRef } from 'react';

/** A screen's "still mounted" flag for the steps that outlive a render (also a toast context). */
export function useMounted(): { readonly mounted: boolean } {
  const ref = useRef({ mounted: true });
  useEffect(() => {
    const flag = ref.current;
    flag.mounted = true;
    return () => {
      flag.mounted = false;
    };
  }, []);
  return ref.current;
}
