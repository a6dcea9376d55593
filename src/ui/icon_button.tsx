import { IonIcon } from '@ionic/react';
import { TooltipButton } from './tooltip_button';

/**
 * An app-bar icon button; its tooltip is also its accessible name, shown on hover or on a long
 * press (`TooltipButton`).
 */
export function IconButton({
  label,
  icon,
  onClick,
  disabled,
  testId,
}: {
  label: string;
  icon: string;
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <TooltipButton
      tooltip={label}
      aria-label={label}
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </TooltipButton>
  );
}
