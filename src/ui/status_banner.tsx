/**
 * The one notice box: a notice that stays until the next one replaces it, with no close control
 * and no time limit. Nothing is shown while `message` is empty. Errors and successes differ only
 * in their colours, which are the theme's.
 */
export function StatusBanner({
  message,
  isError,
  testId = 'status-banner',
  className,
}: {
  message: string;
  isError: boolean;
  testId?: string;
  /** Spacing of the place the box sits in. */
  className?: string;
}) {
  if (message === '') return null;
  const kind = isError ? 'error' : 'success';
  return (
    <div
      role={isError ? 'alert' : 'status'}
      data-testid={testId}
      data-kind={kind}
      className={['orvo-notice', `orvo-notice-${kind}`, className].filter(Boolean).join(' ')}
    >
      {message}
    </div>
  );
}
