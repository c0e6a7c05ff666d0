import { useMutation } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { call } from '../api/client';
import { Problem } from '../components/Problem';
import { TextField } from '../components/TextField';
import { useSession } from '../session';

export function SignInPage() {
  const { signedIn, ended } = useSession();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const signIn = useMutation({
    mutationFn: async () =>
      call('POST /session', { json: { name: name.trim(), password }, signInCall: true }),
    onSuccess: (answer) => {
      setPassword('');
      signedIn(answer);
    },
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!signIn.isPending) signIn.mutate();
  };

  return (
    <main id="main" className="sign-in">
      <form className="card" onSubmit={submit} aria-labelledby="sign-in-title">
        <p className="brand">
          Lumo Equb <span>console</span>
        </p>
        <h1 id="sign-in-title">Sign in</h1>
        {ended && !signIn.isError ? (
          <p className="notice" role="status">
            {ended}
          </p>
        ) : null}
        <TextField
          label="Operator name"
          name="username"
          autoComplete="username"
          autoFocus
          value={name}
          onChange={setName}
        />
        <TextField
          label="Password"
          name="password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
        />
        <Problem error={signIn.error} />
        <button type="submit" className="primary wide" disabled={signIn.isPending}>
          {signIn.isPending ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
