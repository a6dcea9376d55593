import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

/** A circular progress indicator in the centre of its area. */
export function CenteredProgress() {
  return (
    <div className="orvo-center" role="progressbar" aria-label="Yükleniyor">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** The red centred text of a failed load, with the ways on below it, if any. */
export function LoadErrorText({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className="orvo-center orvo-load-error">
      <p className="orvo-error-text" role="alert">
        {text}
      </p>
      {children && <div className="orvo-load-error-actions">{children}</div>}
    </div>
  );
}
