import { useRef, useState } from 'react';
import type { ApiClient } from '../../services/api_client';
import { errorText } from '../../ui/error_text';
import { promptOf, readTerminalReply } from './panel_data';

export interface TerminalSession {
  lines: string[];
  prompt: string;
  command: string;
  busy: boolean;
  setCommand(text: string): void;
  /** `_execTerminal`: runs `preset`, or without one the field's text; one command at a time. */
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
  notify,
}: {
  client: () => ApiClient;
  serviceId: string;
  isOpen: () => boolean;
  notify: (text: string, err?: boolean) => void;
}): TerminalSession {
  const [command, setCommandState] = useState('');
  const [cwd, setCwd] = useState('');
  const [busy, setBusy] = useState(false);
  const [lines, setLines] = useState<string[]>([]);
  const commandNow = useRef('');
  const cwdNow = useRef('');
  const busyNow = useRef(false);

  const setCommand = (text: string) => {
    commandNow.current = text;
    setCommandState(text);
  };

  const run = async (preset?: string) => {
    const typed = commandNow.current;
    const line = (preset ?? typed).trim();
    if (line === '' || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    const sentFrom = cwdNow.current;
    try {
      const reply = await client().panelAction(serviceId, 'terminal-run', {
        account: {},
        command: line,
        cwd: sentFrom,
      });
      const outcome = readTerminalReply(reply, promptOf(sentFrom), line);
      if (!isOpen()) return;
      setLines((current) => [...current, ...outcome.entries]);
      if (outcome.cwdError !== undefined) {
        notify(errorText(outcome.cwdError), true);
        return;
      }
      if (outcome.cwd !== undefined) {
        cwdNow.current = outcome.cwd;
        setCwd(outcome.cwd);
      }
      // Text typed while the command ran is the user's next command: keep it.
      if (preset === undefined && commandNow.current === typed) setCommand('');
    } catch (e) {
      notify(errorText(e), true);
    } finally {
      busyNow.current = false;
      if (isOpen()) setBusy(false);
    }
  };

  return { lines, prompt: promptOf(cwd), command, busy, setCommand, run };
}
