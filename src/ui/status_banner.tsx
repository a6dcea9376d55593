import type { ReactNode } from 'react';

/**
 * The one notice box: a notice that stays until the next one replaces it, with no close control
 * and no time limit. Errors and successes differ only in their colours, which are the theme's.
 *
 * Its live regions are there before the first notice, also while `message` is empty and nothing
 * is drawn: a screen reader hears only text that arrives in a region it already knows. An error
 * is read out at once, a success politely.
 */
export function StatusBanner({
  message,
  isError,
  testId = 'status-banner',
  className,
  placeClassName,
  children,
}: {
  message: string;
  isError: boolean;
  testId?: string;
  /** Spacing of the box. */
  className?: string;
  /** Spacing of the place the box sits in, while it shows. */
  placeClassName?: string;
  /** Drawn below the box while it shows. */
  children?: ReactNode;
}) {
  const shown = message !== '';
  const kind = isError ? 'error' : 'success';
  const box = shown && (
    <div
      data-testid={testId}
      data-kind={kind}
      className={['orvo-notice', `orvo-notice-${kind}`, className].filter(Boolean).join(' ')}
    >
      {message}
    </div>
  );
  return (
    <div className={shown ? placeClassName : 'orvo-visually-hidden'}>
      <div role="alert">{isError && box}</div>
      <div role="status">{!isError && box}</div>
      {shown && children}
    </div>
  );
}
