import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useMessageBarAnchor } from './message_bar';

/**
 * The extended floating action button: an icon with a small plus at its corner, and its label.
 * Notices of the message bar show above it, so it stays tappable.
 */
export function FloatingButton({
  icon,
  label,
  onClick,
}: {
  icon: string;
  label: string;
  onClick: () => void;
}) {
  const barAnchor = useMessageBarAnchor();
  return (
    <div ref={barAnchor} className="orvo-fab-host">
      <button type="button" className="orvo-fab" onClick={onClick}>
        <span className="orvo-fab-icon" aria-hidden="true">
          <IonIcon icon={icon} />
          <IonIcon className="orvo-fab-plus" icon={add} />
        </span>
        {label}
      </button>
    </div>
  );
}
