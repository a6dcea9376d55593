import { IonButton, IonIcon } from '@ionic/react';

/** An app-bar icon button; its tooltip is also its accessible name. */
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
    <IonButton
      aria-label={label}
      title={label}
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
