/*
 * Follows the platform's reduced-motion setting, reporting false until the first answer arrives
 * and keeping false if that query fails.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether the platform asks for reduced animations. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    // The query cannot be cancelled, so this flag discards an answer that comes after unmounting.
    let live = true;
    Promise.resolve(AccessibilityInfo.isReduceMotionEnabled())
      .then((value) => {
        if (live) setReduce(value);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => setReduce(value));
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
