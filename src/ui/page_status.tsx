import { IonSpinner } from '@ionic/react';

/** A circular progress indicator in the centre of its area. */
export function CenteredProgress() {
  return (
    <div className="orvo-center" role="progressbar" aria-label="Yükleniyor">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** The red centred text of a failed load. */
export function LoadErrorText({ text }: { text: string }) {
  return (
    <div className="orvo-center">
      <p className="orvo-error-text" role="alert">
        {text}
      </p>
    </div>
  );
}
