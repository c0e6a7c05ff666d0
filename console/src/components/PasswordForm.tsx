/*
 * Changes the operator's password in two steps: the three typed texts are checked in the browser
 * first, and only when that check finds nothing are the current and new ones posted. A failed
 * check and a failed call are held apart, one in local state and one in the mutation, and each has
 * its own place above the button. The repeated password serves the local check alone and is not
 * sent.
 */
import { useMutation } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { call } from '../api/client';
import { MIN_PASSWORD, passwordProblem } from '../passwords';
import { Problem } from './Problem';
import { TextField } from './TextField';

/** The operator's own new password: the current one, the new one twice. */
export function PasswordForm({
  title,
  currentLabel = 'Current password',
  submit: submitText = 'Change password',
  done,
  onChanged,
}: {
  title: string;
  currentLabel?: string;
  /**
   * The button's text, renamed to submitText inside because submit is the form's handler there.
   */
  submit?: string;
  /** Said once the password is changed (nothing when the page moves on by itself). */
  done?: string;
  onChanged?: () => void;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const change = useMutation({
    mutationFn: async () =>
      call('POST /password', {
        json: { currentPassword: current, newPassword: next },
        signInCall: true,
      }),
    // Runs only when the call succeeds; after a failure the typed passwords stay in the fields for
    // another try.
    onSuccess: () => {
      setCurrent('');
      setNext('');
      setRepeat('');
      onChanged?.();
    },
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Clears the last call's error or success first, so an old outcome does not stand beside a new
    // local problem.
    change.reset();
    const found = passwordProblem(current, next, repeat);
    // Stored even when null, which removes the problem of an earlier attempt.
    setProblem(found);
    if (!found) change.mutate();
  };

  return (
    <form className="card" onSubmit={submit} aria-labelledby="password-title" noValidate>
      <h2 id="password-title">{title}</h2>
      <TextField
        label={currentLabel}
        type="password"
        autoComplete="current-password"
        value={current}
        onChange={setCurrent}
      />
      <TextField
        label="New password"
        type="password"
        autoComplete="new-password"
        hint={`At least ${MIN_PASSWORD} characters, not one character repeated, and not one of the common passwords.`}
        value={next}
        onChange={setNext}
      />
      <TextField
        label="New password again"
        type="password"
        autoComplete="new-password"
        value={repeat}
        onChange={setRepeat}
      />
      {problem ? (
        <p className="problem" role="alert">
          {problem}
        </p>
      ) : null}
      <Problem error={change.error} />
      {change.isSuccess && done ? (
        <p className="outcome outcome-done" role="status">
          {done}
        </p>
      ) : null}
      <button type="submit" className="primary" disabled={change.isPending}>
        {change.isPending ? 'Changing…' : submitText}
      </button>
    </form>
  );
}
