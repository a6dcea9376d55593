import { IonButton, IonCard } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef } from 'react';
import { TERMINAL } from './texts';
import { TextField } from '../../ui/text_field';
import type { TerminalAnnouncement } from './use_terminal_session';

interface TerminalPageProps {
  lines: string[];
  prompt: string;
  command: string;
  busy: boolean;
  onCommandChange: (command: string) => void;
  /** Without a preset the field's text runs. */
  onRun: (preset?: string) => void;
}

/**
 * Stands in for the height of an entry until it has been measured: 100 unmeasured entries make a
 * sizer of 1800 px.
 */
const ESTIMATED_ENTRY_PX = 18;

/** One command at a time; the scrollback is never trimmed, so only the visible entries are drawn. */
export function TerminalPage({
  lines,
  prompt,
  command,
  busy,
  onCommandChange,
  onRun,
}: TerminalPageProps) {
  return (
    <div className="terminal-page">
      <div className="panel-chips" role="group" aria-label={TERMINAL.quickLabel}>
        {TERMINAL.quickCommands.map((quick) => (
          // Buttons drawn as chips: the keyboard and a screen reader reach them as they do any button.
          <button
            key={quick}
            type="button"
            className="terminal-chip"
            disabled={busy}
            onClick={() => onRun(quick)}
          >
            {quick}
          </button>
        ))}
      </div>
      <IonCard className="terminal-output">
        {lines.length === 0 ? (
          <p className="text-body-medium text-slate terminal-ready">{TERMINAL.ready}</p>
        ) : (
          <Scrollback lines={lines} />
        )}
      </IonCard>
      <div className="terminal-input-row">
        <TextField
          className="terminal-field"
          label={TERMINAL.field(prompt)}
          type="text"
          inputmode="text"
          enterkeyhint="go"
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
          value={command}
          onValue={onCommandChange}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              onRun();
            }
          }}
        />
        <IonButton className="terminal-run" disabled={busy} onClick={() => onRun()}>
          {busy ? TERMINAL.busy : TERMINAL.run}
        </IonButton>
      </div>
    </div>
  );
}

function Scrollback({ lines }: { lines: string[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Nothing here is memoised by a compiler: the virtualiser's functions are read fresh each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ENTRY_PX,
    overscan: 10,
  });

  // The newest entry stays in view, also when the page is drawn again after a reload.
  useLayoutEffect(() => {
    virtualizer.scrollToIndex(lines.length - 1, { align: 'end' });
  }, [lines.length, virtualizer]);

  return (
    // A region the keyboard can scroll: older engines do not make a scroller focusable by itself.
    <div
      ref={scroller}
      className="terminal-scroller"
      data-testid="terminal.scrollback"
      role="region"
      aria-label={TERMINAL.scrollbackLabel}
      tabIndex={0}
    >
      <div className="terminal-sizer" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            data-testid="terminal.entry"
            className="terminal-entry"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {lines[item.index]}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The last command's result, read out once and politely: a live region that is there before its
 * first text, outside the tab pages, so it is heard whichever tab is shown when the reply comes.
 */
export function TerminalAnnouncer({
  announcement,
}: {
  announcement: TerminalAnnouncement | undefined;
}) {
  return (
    <div role="status" className="orvo-visually-hidden" data-testid="terminal.announcement">
      {announcement && <span key={announcement.id}>{announcement.text}</span>}
    </div>
  );
}
