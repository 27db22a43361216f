import { useEffect, useState } from 'react';

/**
 * False in the first render, true once it is on screen: a strip builds the page the user sees
 * first, and the pages they reach by arrow or swipe right after, outside the first render.
 */
export function useFirstShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The second render is the point: it comes after the first one is painted.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setShown(true);
  }, []);
  return shown;
}
