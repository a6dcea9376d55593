import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { errorText, isSessionRejected } from './error_text';
import type { FirstLoad } from './first_load';
import { useMessageBar } from './message_bar';
import { useIsOpen } from './use_is_open';
import { useLatest } from './use_latest';

/** A notice of the screen's status banner; it stays until the next one replaces it. */
export interface Notice {
  message: string;
  isError: boolean;
  /** The failure was the server no longer knowing the session's token. */
  sessionRejected: boolean;
}

const NO_NOTICE: Notice = { message: '', isError: false, sessionRejected: false };

/** What the screen's frame draws besides the rows. */
export interface LoadStatus {
  loading: boolean;
  /** Text of the last failed load, for a screen that shows it in place of its pages; "" else. */
  error: string;
  /** Read only while `error` shows: the failure was a refused session. */
  sessionRejected: boolean;
}

interface ScreenLoadOptions<T> {
  /** The rows shown before the first successful load. */
  empty: T;
  /** Sent already by whoever opened the screen; taken only once. */
  firstLoad?: FirstLoad<T>;
  /**
   * Where outcomes show: the homes' red text for a failed load and the message bar for actions,
   * or the screen's status banner for both.
   */
  reports: 'text-and-bar' | 'banner';
  /** Runs with the rows of each successful load, as they are applied. */
  onLoaded?: (rows: T) => void;
}

interface ActOptions<R> {
  /** Shown after a success: a text, or one read from the reply with whether it warns. */
  done?: string | ((result: R) => { message: string; isError: boolean });
  /** Runs after a success while the screen is open, before the notice and the reload. */
  onSuccess?: (result: R) => void;
  /** Reloads after a success while the screen is open (the default). */
  reload?: boolean;
  /** The reload's requests go out also for a screen closed meanwhile; their replies are dropped. */
  reloadWhenClosed?: boolean;
  /** A message-bar notice for a screen closed meanwhile is dropped, not shown on another page. */
  onlyWhileOpen?: boolean;
  /** Failures the user is not told about. */
  silent?: (failure: unknown) => boolean;
  /** Runs with the text of a failure the user is told about, as it is shown. */
  onFailure?: (text: string) => void;
}

interface ScreenLoad<T> {
  status: LoadStatus;
  /** The rows of the last successful load: a failed load keeps them. */
  rows: T;
  /** The status banner's notice; empty for a screen that reports in the message bar. */
  notice: Notice;
  /** Runs one load; ends when it has, and never fails. */
  reload: () => Promise<void>;
  /**
   * Runs one action: its failure shows where the screen reports, its success text likewise, and a
   * reload follows. Resolves to the action's result, or undefined when it failed.
   */
  act: <R>(call: () => Promise<R>, options?: ActOptions<R>) => Promise<R | undefined>;
  /** Shows a notice in the status banner while the screen is open. */
  notify: (message: string, isError?: boolean) => void;
  /** Shows a failure's text as an error notice, offering to sign in again after a refusal. */
  notifyFailure: (failure: unknown) => void;
  /** False once the screen has closed: nothing is cancelled, so late steps ask this. */
  isOpen: () => boolean;
}

/**
 * A screen's load cycle: its status, the rows of the last successful load, reloads, and actions
 * that report and then reload. Loads are not serialised: each applies its own rows when it ends,
 * so the last to end decides what is shown, and the first to end clears the progress.
 */
export function useScreenLoad<T>(
  load: () => Promise<T>,
  options: ScreenLoadOptions<T>,
): ScreenLoad<T> {
  const isOpen = useIsOpen();
  const messageBar = useMessageBar();
  const loadNow = useLatest(load);
  const optionsNow = useLatest(options);
  const firstLoad = useRef(options.firstLoad);
  const banner = options.reports === 'banner';

  const [status, setStatus] = useState<LoadStatus>({
    loading: true,
    error: '',
    sessionRejected: false,
  });
  const [rows, setRows] = useState<T>(options.empty);
  const [notice, setNotice] = useState<Notice>(NO_NOTICE);

  const notify = useCallback(
    (message: string, isError = false, sessionRejected = false) => {
      if (isOpen()) setNotice({ message, isError, sessionRejected });
    },
    [isOpen],
  );

  const notifyFailure = useCallback(
    (failure: unknown) => notify(errorText(failure), true, isSessionRejected(failure)),
    [notify],
  );

  // One load, from the moment the progress shows.
  const _loadShown = useCallback(async () => {
    let outcome: { ok: true; rows: T } | { ok: false; failure: unknown };
    try {
      const handed = firstLoad.current?.take();
      firstLoad.current = undefined;
      outcome = { ok: true, rows: await (handed ?? loadNow()()) };
    } catch (e) {
      outcome = { ok: false, failure: e };
    }
    if (!isOpen()) return;
    // Drawn in the turn the load ends: behind a long reply the browser queues work of its own
    // (finishing the reply's load), which would otherwise come before the frame with the rows.
    flushSync(() => {
      if (outcome.ok) {
        setRows(outcome.rows);
        optionsNow().onLoaded?.(outcome.rows);
        // A load that failed while this one ran must not outlive it.
        if (!banner) setStatus((current) => ({ ...current, error: '' }));
      } else if (banner) {
        notifyFailure(outcome.failure);
      } else {
        const { failure } = outcome;
        setStatus((current) => ({
          ...current,
          error: errorText(failure),
          sessionRejected: isSessionRejected(failure),
        }));
      }
      setStatus((current) => ({ ...current, loading: false }));
    });
  }, [banner, isOpen, loadNow, notifyFailure, optionsNow]);

  const reload = useCallback(async () => {
    // The banner stays through a load; the homes' error text gives way to the progress.
    setStatus((current) =>
      banner ? { ...current, loading: true } : { ...current, loading: true, error: '' },
    );
    await _loadShown();
  }, [banner, _loadShown]);

  const act = useCallback(
    async <R>(call: () => Promise<R>, how: ActOptions<R> = {}): Promise<R | undefined> => {
      // Taken first: the homes' notices still show when the screen has closed meanwhile.
      const bar = messageBar;
      const report = (message: string, isError: boolean, failure?: unknown) => {
        if (banner && failure !== undefined) notifyFailure(failure);
        else if (banner) notify(message, isError);
        else if (how.onlyWhileOpen !== true || isOpen()) bar.show(message);
      };
      let result: R;
      try {
        result = await call();
      } catch (e) {
        if (how.silent?.(e) !== true) {
          report(errorText(e), true, e);
          if (isOpen()) how.onFailure?.(errorText(e));
        }
        return undefined;
      }
      if (isOpen()) how.onSuccess?.(result);
      if (how.done !== undefined) {
        const done =
          typeof how.done === 'string' ? { message: how.done, isError: false } : how.done(result);
        report(done.message, done.isError);
      }
      if (how.reload !== false && (isOpen() || how.reloadWhenClosed === true)) await reload();
      return result;
    },
    [banner, isOpen, messageBar, notify, notifyFailure, reload],
  );

  // Started in the commit that first draws the screen: the requests go out before its first paint.
  // The screen starts with the progress shown.
  useLayoutEffect(() => {
    void _loadShown();
  }, [_loadShown]);

  const showNotice = useCallback(
    (message: string, isError = false) => notify(message, isError),
    [notify],
  );
  return { status, rows, notice, reload, act, notify: showNotice, notifyFailure, isOpen };
}
