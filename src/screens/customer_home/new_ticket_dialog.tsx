/*
 * Shows a modal with a subject and a message field and hands the typed pair to the caller. The
 * outer component owns just the modal; the drafts are state of the inner form, so they go when the
 * modal drops its content. Sending does not close anything here: the modal stays up, text
 * included, until the caller turns `isOpen` off.
 */
import { IonButton, IonModal, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import { TICKETS } from './texts';
import { TextField } from '../../ui/text_field';

interface NewTicketDialogProps {
  isOpen: boolean;
  /** Every way of closing: "İptal", a tap outside, going back, or the home after a sent ticket. */
  onClose: () => void;
  /**
   * Gets both texts as the form holds them; the form neither trims them nor stops an empty one.
   */
  onSend: (subject: string, message: string) => void;
}

const inputValue = (event: CustomEvent<{ value?: string | null }>): string =>
  event.detail.value ?? '';

/** The new-ticket dialog; the modal mounts its content anew each time, so the fields start empty. */
export function NewTicketDialog({ isOpen, onClose, onSend }: NewTicketDialogProps) {
  return (
    <IonModal className="customer-dialog" isOpen={isOpen} onDidDismiss={onClose}>
      <TicketForm onCancel={onClose} onSend={onSend} />
    </IonModal>
  );
}

function TicketForm({
  onCancel,
  onSend,
}: {
  /**
   * Cancelling calls `onClose` directly, and the dismissal that follows reports it again through
   * `onDidDismiss`, so the handler must bear being called twice.
   */
  onCancel: () => void;
  onSend: NewTicketDialogProps['onSend'];
}) {
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  return (
    <div
      className="customer-dialog-body"
      role="dialog"
      aria-labelledby="new-ticket-title"
      tabIndex={-1}
    >
      <h2 id="new-ticket-title" className="customer-dialog-title">
        {TICKETS.dialogTitle}
      </h2>
      <TextField label={TICKETS.subjectLabel} type="text" value={subject} onValue={setSubject} />
      <IonTextarea
        className="orvo-field customer-message-field"
        fill="outline"
        labelPlacement="floating"
        label={TICKETS.messageLabel}
        rows={3}
        value={message}
        onIonInput={(e) => setMessage(inputValue(e))}
      />
      <div className="customer-dialog-actions">
        <IonButton fill="clear" className="customer-text-button" onClick={onCancel}>
          {TICKETS.cancel}
        </IonButton>
        <IonButton onClick={() => onSend(subject, message)}>{TICKETS.send}</IonButton>
      </div>
    </div>
  );
}
