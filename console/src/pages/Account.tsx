import { useMutation } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { call } from '../api/client';
import { PageTitle } from '../components/PageTitle';
import { Problem } from '../components/Problem';
import { TextField } from '../components/TextField';
import { MIN_PASSWORD, passwordProblem } from '../passwords';
import { useSession } from '../session';

export function AccountPage() {
  const { operator, idleMinutes } = useSession();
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
    onSuccess: () => {
      setCurrent('');
      setNext('');
      setRepeat('');
    },
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    change.reset();
    const found = passwordProblem(current, next, repeat);
    setProblem(found);
    if (!found) change.mutate();
  };

  return (
    <div className="page narrow">
      <PageTitle>Your account</PageTitle>
      <p className="lead">
        Signed in as <strong>{operator?.name}</strong>. The console signs you out after{' '}
        {idleMinutes} minutes without activity.
      </p>
      <form className="card" onSubmit={submit} aria-labelledby="password-title" noValidate>
        <h2 id="password-title">Change your password</h2>
        <TextField
          label="Current password"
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
        {change.isSuccess ? (
          <p className="outcome outcome-done" role="status">
            Your password is changed. Your other sessions have ended.
          </p>
        ) : null}
        <button type="submit" className="primary" disabled={change.isPending}>
          {change.isPending ? 'Changing…' : 'Change password'}
        </button>
      </form>
    </div>
  );
}
