import type { CSSProperties, ReactNode, Ref } from 'react';

/**
 * A page that stays mounted and laid out while hidden, so what it holds keeps its state and
 * scroll position; hidden, it is out of sight, of the accessibility tree and of focus.
 */
export function HiddenPage({
  hidden,
  className,
  testId,
  style,
  elementRef,
  children,
}: {
  hidden: boolean;
  className: string;
  testId?: string;
  style?: CSSProperties;
  elementRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  return (
    <div
      ref={elementRef}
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

/**
 * For a page of a swiped strip that is not the chosen one: it stays beside the chosen one, but
 * takes no focus and no keys, so Tab never turns the strip to a page the user did not choose.
 */
export function offPage(off: boolean): { inert?: boolean; 'aria-hidden'?: boolean } {
  return off ? { inert: true, 'aria-hidden': true } : {};
}
