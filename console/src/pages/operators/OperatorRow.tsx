/*
 * Draws the table row of one operator account and reports what is asked of it through callbacks,
 * sending no request itself. Its own state is the role picked but not yet saved, which is brought
 * back in line when the account's role changes. The account's state picks the badge and decides
 * between Enable and Disable, while self replaces the action buttons with a note.
 */
import { useId, useState } from 'react';

import type { OperatorAccount, OperatorRole } from '../../api/types';
import { When } from '../../components/When';
import { accountState, roleTitle } from './roles';
import { RoleSelect } from './RoleSelect';

/** One operator: their role (changed with its own button), state, sign-ins and actions. */
export function OperatorRow({
  account,
  self,
  busy,
  onRole,
  onDisable,
  onEnable,
  onReset,
}: {
  account: OperatorAccount;
  /** The signed-in operator's own row: they change their password on their account page. */
  self: boolean;
  /**
   * Disables the role select and every button of the row at once, so no second change can be
   * started from it meanwhile.
   */
  busy: boolean;
  /**
   * Receives the picked role, which differs from the account's current one, because the button
   * that calls this is shown only then.
   */
  onRole: (role: OperatorRole) => void;
  /**
   * Called directly on the click; any question to the operator beforehand is up to the caller.
   */
  onDisable: () => void;
  onEnable: () => void;
  onReset: () => void;
}) {
  const [role, setRole] = useState<OperatorRole>(account.role);
  // The account's role as last taken over, which tells an outside change from a pick made here. If
  // the account is 'reviewer' and another role is picked, this still equals account.role, so the
  // pick stands.
  const [shownRole, setShownRole] = useState(account.role);
  // The role chosen follows the account when it changes elsewhere (a save, a reload).
  if (shownRole !== account.role) {
    // Setting state during render makes React render this row again before anything is painted, so
    // the old role does not flash up as it could with an effect. This line also ends the
    // condition; without it the row would render again without end. After a saved change both
    // values equal the new role and the change button disappears.
    setShownRole(account.role);
    setRole(account.role);
  }
  // Each row needs an id of its own, or the hidden labels of several rows would point at the same
  // select.
  const roleId = useId();
  const state = accountState(account);
  return (
    <tr data-operator={account.name}>
      <th scope="row" data-label="Name">
        {account.name}
        {self ? <span className="muted"> (you)</span> : null}
      </th>
      <td data-label="Role">
        <div className="role-change">
          <label htmlFor={roleId} className="sr-only">
            Role of {account.name}
          </label>
          <RoleSelect id={roleId} value={role} onChange={setRole} disabled={busy} />
          {role !== account.role ? (
            <button
              type="button"
              className="secondary"
              disabled={busy}
              onClick={() => onRole(role)}
            >
              Make {roleTitle(role).toLowerCase()}
            </button>
          ) : null}
        </div>
      </td>
      <td data-label="State">
        {state === 'disabled' ? (
          <span className="badge badge-rejected">Disabled</span>
        ) : state === 'one-time' ? (
          <span>
            <span className="badge badge-pending">Awaiting first sign-in</span>{' '}
            <small>
              until <When at={account.oneTimeUntil} />
            </small>
          </span>
        ) : (
          <span className="badge badge-received">Active</span>
        )}
      </td>
      <td data-label="Last sign-in">
        {account.lastSignInAt ? (
          <When at={account.lastSignInAt} />
        ) : (
          <span className="muted">Never</span>
        )}
      </td>
      <td data-label="Added">
        <When at={account.createdAt} withTime={false} />
      </td>
      <td data-label="Actions" className="row-actions">
        {self ? (
          <span className="muted">Your own account</span>
        ) : (
          <>
            <button
              type="button"
              className="secondary"
              disabled={busy}
              onClick={onReset}
              aria-label={`Reset the password of ${account.name}`}
            >
              Reset password
            </button>
            {state === 'disabled' ? (
              <button
                type="button"
                className="secondary"
                disabled={busy}
                onClick={onEnable}
                aria-label={`Enable ${account.name}`}
              >
                Enable
              </button>
            ) : (
              <button
                type="button"
                className="danger"
                disabled={busy}
                onClick={onDisable}
                aria-label={`Disable ${account.name}`}
              >
                Disable
              </button>
            )}
          </>
        )}
      </td>
    </tr>
  );
}
