import { IonButton } from '@ionic/react';
import { Component, Fragment, useState, type ReactNode } from 'react';
import { FAULT } from '../texts';
import { useNavStack } from './nav_stack';
import { LoadErrorText } from './page_status';

// The browser tests' build alone (VITE_STAGED_FAULTS=on) lets a test make a screen fail while it
// is drawn; in every other build the check is a constant and the code is dropped.
const STAGED_FAULT_KEY = 'orvo_staged_fault';

function StagedFault({ place }: { place: string }) {
  if (import.meta.env.VITE_STAGED_FAULTS === 'on' && stagedPlace() === place) {
    throw new Error(`staged fault: ${place}`);
  }
  return null;
}

// A test may make the storage itself fail; that is no staged fault.
function stagedPlace(): string | null {
  try {
    return sessionStorage.getItem(STAGED_FAULT_KEY);
  } catch {
    return null;
  }
}

interface CatchProps {
  fallback: (reset: () => void) => ReactNode;
  children: ReactNode;
}

/** Draws `fallback` in place of `children` once drawing them has thrown, until `reset`. */
class CatchDrawing extends Component<CatchProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly reset = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.reset) : this.props.children;
  }
}

/**
 * A screen (the sign-in screen, a home, the service panel) that fails while it is drawn shows a
 * text and a reload, which draws it anew from nothing: a new first load, empty fields. Screens
 * below it on the stack are not part of it and keep what they hold; a pushed screen also offers
 * the way back to them.
 */
export function ScreenBoundary({
  name,
  pushed = false,
  children,
}: {
  /** The screen, for a staged fault of the browser tests. */
  name: string;
  pushed?: boolean;
  children: ReactNode;
}) {
  const nav = useNavStack();
  // A new key mounts the screen anew: its state is what failed to draw.
  const [generation, setGeneration] = useState(0);
  return (
    <CatchDrawing
      fallback={(reset) => (
        <LoadErrorText text={FAULT.screen}>
          <IonButton
            onClick={() => {
              setGeneration((g) => g + 1);
              reset();
            }}
          >
            {FAULT.reload}
          </IonButton>
          {pushed && (
            <IonButton fill="outline" onClick={nav.pop}>
              {FAULT.back}
            </IonButton>
          )}
        </LoadErrorText>
      )}
    >
      <Fragment key={generation}>
        <StagedFault place={name} />
        {children}
      </Fragment>
    </CatchDrawing>
  );
}

/**
 * A home's page that fails while it is drawn shows a text and the home's reload in its place; the
 * app bar, the other pages and the home's dialogs stay as they are. The page is drawn again once
 * the reload has ended, from the rows it brought.
 */
export function PageBoundary({
  name,
  onReload,
  children,
}: {
  /** The page, for a staged fault of the browser tests. */
  name: string;
  onReload: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <CatchDrawing
      fallback={(reset) => (
        <LoadErrorText text={FAULT.page}>
          <IonButton onClick={() => void onReload().then(reset, reset)}>{FAULT.reload}</IonButton>
        </LoadErrorText>
      )}
    >
      <StagedFault place={name} />
      {children}
    </CatchDrawing>
  );
}

/**
 * Whatever no screen caught: the app starts again, from the stored session, so a signed-in user
 * comes back to the home.
 */
export function RootBoundary({ children }: { children: ReactNode }) {
  return (
    <CatchDrawing
      fallback={() => (
        <div className="orvo-fault-root">
          <LoadErrorText text={FAULT.app}>
            <IonButton onClick={() => window.location.reload()}>{FAULT.restart}</IonButton>
          </LoadErrorText>
        </div>
      )}
    >
      <StagedFault place="root" />
      {children}
    </CatchDrawing>
  );
}
