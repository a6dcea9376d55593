import { useCallback, useState } from 'react';

/**
 * The app bar is flat at rest and raised while content is scrolled under it. Give the header
 * `className={appBarClass(scrolled)}` and the content `scrollEvents onIonScroll={onScroll}`.
 */
export function useScrolledUnder(): [boolean, (event: CustomEvent<{ scrollTop: number }>) => void] {
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback((event: CustomEvent<{ scrollTop: number }>) => {
    setScrolled(event.detail.scrollTop > 0);
  }, []);
  return [scrolled, onScroll];
}

export const appBarClass = (scrolled: boolean): string => (scrolled ? 'app-bar-scrolled' : '');
