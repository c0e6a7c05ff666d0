/*
 * A controlled select: it shows the role its parent holds, offers the entries of ROLES in their
 * order, and hands a pick to the parent to store.
 */
import type { OperatorRole } from '../../api/types';
import { ROLES } from './roles';

/** The four roles to choose from, by their titles. */
export function RoleSelect({
  id,
  value,
  onChange,
  disabled = false,
}: {
  id: string;
  value: OperatorRole;
  /**
   * The browser gives a plain string; the cast to OperatorRole holds because every option's value
   * comes from ROLES.
   */
  onChange: (role: OperatorRole) => void;
  disabled?: boolean;
}) {
  return (
    <select
      id={id}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value as OperatorRole)}
    >
      {ROLES.map((r) => (
        <option key={r.role} value={r.role}>
          {r.title}
        </option>
      ))}
    </select>
  );
}
