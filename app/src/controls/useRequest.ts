import { useCallback, useMemo, useRef, useState } from 'react';

import {
  CHECK_CONNECTION,
  showErrorSnackbar,
  showSuccessSnackbar,
  useNotices,
  type NoticeContext,
} from './snackbar';
import { useStillShown } from './useStillShown';

/** Thrown by `wait` once the screen has closed: the request ends there, silently. */
class ScreenClosed extends Error {}

/**
 * Waits for `work`; the request goes on past it only while the screen is still shown. An
 * answer that arrives after the screen closed ends the request without a redraw, a notice or
 * a navigation.
 */
export type Wait = <T>(work: Promise<T>) => Promise<T>;

export interface RequestOptions {
  /**
   * A tap while a request is under way does nothing (the creation forms, the payment page).
   * Without it every tap starts a request of its own, as on the account forms.
   */
  oneAtATime?: boolean;
  /** The red notice of a request that broke (threw); the connection notice by default. */
  failureNotice?: string;
}

export interface Request {
  /** Whether the screen's main button shows its spinner. */
  busy: boolean;
  /** Whether a request is under way, known at once, even between two taps before a redraw. */
  isBusy: () => boolean;
  stillShown: () => boolean;
  notices: NoticeContext;
  /** A red notice, dropped once the screen has closed. */
  showError: (message: string) => void;
  /** A green notice, dropped once the screen has closed. */
  showSuccess: (message: string) => void;
  /**
   * Runs one request: the busy flag is set while it runs and cleared on every outcome; a
   * request that throws ends in the failure notice; one whose screen closed during a `wait`
   * ends there. Checks that need no request (empty fields) belong before it.
   */
  run: (work: (wait: Wait) => Promise<void>) => Promise<void>;
  /** Clears the busy flag before the request has ended (a form that says so before its last wait). */
  done: () => void;
}

/** The state of a screen that sends requests from its main button. */
export function useRequest({
  oneAtATime = false,
  failureNotice = CHECK_CONNECTION,
}: RequestOptions = {}): Request {
  const notices = useNotices();
  const stillShown = useStillShown();
  const [busy, setBusyState] = useState(false);
  // The ref answers at once; the state mirrors it for drawing.
  const busyNow = useRef(false);

  const setBusy = useCallback(
    (value: boolean) => {
      busyNow.current = value;
      if (stillShown()) setBusyState(value);
    },
    [stillShown],
  );
  const isBusy = useCallback(() => busyNow.current, []);
  const done = useCallback(() => setBusy(false), [setBusy]);

  const showError = useCallback(
    (message: string) => {
      if (stillShown()) showErrorSnackbar(notices, message);
    },
    [notices, stillShown],
  );
  const showSuccess = useCallback(
    (message: string) => {
      if (stillShown()) showSuccessSnackbar(notices, message);
    },
    [notices, stillShown],
  );

  const wait = useCallback<Wait>(
    async (work) => {
      const value = await work;
      if (!stillShown()) throw new ScreenClosed();
      return value;
    },
    [stillShown],
  );

  const run = useCallback(
    async (work: (wait: Wait) => Promise<void>) => {
      if (oneAtATime && busyNow.current) return;
      setBusy(true);
      try {
        await work(wait);
      } catch (error) {
        if (error instanceof ScreenClosed) return;
        // Whatever broke (no connection, an answer that cannot be read, the store refusing a
        // write), the button comes back and the member is told to try again.
        setBusy(false);
        showError(failureNotice);
      } finally {
        setBusy(false);
      }
    },
    [failureNotice, oneAtATime, setBusy, showError, wait],
  );

  return useMemo(
    () => ({ busy, isBusy, stillShown, notices, showError, showSuccess, run, done }),
    [busy, isBusy, stillShown, notices, showError, showSuccess, run, done],
  );
}
