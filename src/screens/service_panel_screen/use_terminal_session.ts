import { useState } from 'react';
import type { ApiClient } from '../../services/api_client';
import { useMirroredState } from '../../ui/use_latest';
import { promptOf, readTerminalReply } from './panel_data';

/** The last command's result as read out; a new id for each command, also for the same text. */
export interface TerminalAnnouncement {
  id: number;
  text: string;
}

interface TerminalSession {
  lines: string[];
  announcement: TerminalAnnouncement | undefined;
  prompt: string;
  command: string;
  busy: boolean;
  setCommand(text: string): void;
  /** Runs `preset`, or without one the field's text; one command at a time. */
  run(preset?: string): Promise<void>;
}

/**
 * The terminal of one service panel: its command field, working directory, busy flag and
 * scrollback. Each state has a mirror read between awaits, so a tap is decided in its own turn,
 * before React has drawn the previous one.
 */
export function useTerminalSession({
  client,
  serviceId,
  isOpen,
  notifyFailure,
}: {
  client: () => ApiClient;
  serviceId: string;
  isOpen: () => boolean;
  notifyFailure: (failure: unknown) => void;
}): TerminalSession {
  const [command, setCommand, commandNow] = useMirroredState('');
  const [cwd, setCwd, cwdNow] = useMirroredState('');
  const [busy, setBusy, busyNow] = useMirroredState(false);
  const [lines, setLines] = useState<string[]>([]);
  const [announcement, setAnnouncement] = useState<TerminalAnnouncement | undefined>();

  const run = async (preset?: string) => {
    const typed = commandNow();
    const line = (preset ?? typed).trim();
    if (line === '' || busyNow()) return;
    setBusy(true);
    const sentFrom = cwdNow();
    try {
      const reply = await client().panelAction(serviceId, 'terminal-run', {
        account: {},
        command: line,
        cwd: sentFrom,
      });
      const outcome = readTerminalReply(reply, promptOf(sentFrom), line);
      if (!isOpen()) return;
      setLines((current) => [...current, ...outcome.entries]);
      setAnnouncement((current) => ({ id: (current?.id ?? 0) + 1, text: outcome.announcement }));
      if (outcome.cwdError !== undefined) {
        notifyFailure(outcome.cwdError);
        return;
      }
      if (outcome.cwd !== undefined) setCwd(outcome.cwd);
      // Text typed while the command ran is the user's next command: keep it.
      if (preset === undefined && commandNow() === typed) setCommand('');
    } catch (e) {
      notifyFailure(e);
    } finally {
      // Cleared for a closed screen too: nothing is drawn, and a late tap finds the flag right.
      setBusy(false);
    }
  };

  return { lines, announcement, prompt: promptOf(cwd), command, busy, setCommand, run };
}
