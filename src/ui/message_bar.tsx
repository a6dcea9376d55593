import { IonToast } from '@ionic/react';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export const MESSAGE_BAR_MS = 4000;

export interface MessageBar {
  /** Shows `text` for 4 seconds, replacing any notice still showing. */
  show(text: string): void;
}

const MessageBarContext = createContext<MessageBar>({ show: () => undefined });

/** The app root's message bar: a notice outlives the dialog, sheet or screen that raised it. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ id: number; text: string } | undefined>();
  const show = useCallback((text: string) => {
    setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
  }, []);
  const bar = useMemo(() => ({ show }), [show]);
  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      {notice && (
        <IonToast
          key={notice.id}
          isOpen
          className="orvo-message-bar"
          message={notice.text}
          duration={MESSAGE_BAR_MS}
          position="bottom"
          data-testid="message-bar"
          onDidDismiss={() =>
            setNotice((current) => (current?.id === notice.id ? undefined : current))
          }
        />
      )}
    </MessageBarContext.Provider>
  );
}

/** Take hold of the bar before an `await`, so the outcome still shows after the screen closed. */
export function useMessageBar(): MessageBar {
  return useContext(MessageBarContext);
}
