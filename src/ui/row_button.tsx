import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * The theme's button for a row's action, filled or outlined, drawn as the toolkit's buttons are.
 * A plain button, so that `describedBy` can name the row it acts on: its label ("Yönet",
 * "Yeniden Başlat") repeats down a list, and a screen reader reads the row after it. The
 * toolkit's button would hand that reference into its shadow root, where it finds nothing.
 */
export function RowButton({
  fill = 'solid',
  describedBy,
  disabled,
  testId,
  className,
  onClick,
  children,
}: {
  fill?: 'solid' | 'outline';
  /** The id of the element that says which row the button acts on. */
  describedBy?: string;
  disabled?: boolean;
  testId?: string;
  className?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={['orvo-row-button', `orvo-row-button-${fill}`, 'ion-activatable', className]
        .filter(Boolean)
        .join(' ')}
      aria-describedby={describedBy}
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
      <IonRippleEffect />
    </button>
  );
}
