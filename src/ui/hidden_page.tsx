import type { CSSProperties, ReactNode } from 'react';

/**
 * A page that stays mounted and laid out while hidden, so what it holds keeps its state and
 * scroll position; hidden, it is out of sight, of the accessibility tree and of focus.
 */
export function HiddenPage({
  hidden,
  className,
  testId,
  style,
  children,
}: {
  hidden: boolean;
  className: string;
  testId?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      className={className}
      data-testid={testId}
      style={{ ...style, visibility: hidden ? 'hidden' : 'visible' }}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
    >
      {children}
    </div>
  );
}
