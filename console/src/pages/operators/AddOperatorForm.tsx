/*
 * Collects a name and a role and hands them to a mutation that the caller owns. Pending and error
 * states are read from that mutation, while the one-time password it answers with is left to the
 * caller.
 */
import type { UseMutationResult } from '@tanstack/react-query';
import { useId, useState, type FormEvent } from 'react';

import type { OneTimePassword, OperatorRole } from '../../api/types';
import { Problem } from '../../components/Problem';
import { TextField } from '../../components/TextField';
import { RoleSelect } from './RoleSelect';

export interface NewOperator {
  name: string;
  role: OperatorRole;
}

/** A new operator's name and role; the password is made up by the backend. */
export function AddOperatorForm({
  add,
}: {
  add: UseMutationResult<OneTimePassword, Error, NewOperator>;
}) {
  const [name, setName] = useState('');
  // Only the name is cleared after a success, so the chosen role stays for adding several
  // operators in a row.
  const [role, setRole] = useState<OperatorRole>('reviewer');
  const roleId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (add.isPending) return;
    // This callback runs in addition to any onSuccess set on the mutation itself, and React Query
    // skips it if the form has unmounted by then. After a failure the name stays for correction.
    add.mutate({ name: name.trim(), role }, { onSuccess: () => setName('') });
  };
  return (
    <form className="card add-operator" onSubmit={submit} aria-labelledby="add-operator-title">
      <h2 id="add-operator-title">Add an operator</h2>
      <div className="add-operator-fields">
        <TextField
          label="Name"
          hint="Letters, digits, dots, dashes or underscores: what they sign in with."
          value={name}
          onChange={setName}
        />
        <div className="field">
          <label htmlFor={roleId}>Role</label>
          <RoleSelect id={roleId} value={role} onChange={setRole} />
        </div>
      </div>
      <Problem error={add.error} />
      <button type="submit" className="primary" disabled={add.isPending}>
        {add.isPending ? 'Adding…' : 'Add operator'}
      </button>
    </form>
  );
}
