import { useQueryClient } from '@tanstack/react-query';

import { queryKeys } from '../api/query-keys';
import { PageTitle } from '../components/PageTitle';
import { PasswordForm } from '../components/PasswordForm';
import { useSession } from '../session';

/**
 * An operator who signed in with the one-time password an admin gave them chooses their own
 * before anything else: the backend opens nothing else to them until then.
 */
export function FirstPasswordPage() {
  const { operator } = useSession();
  const queryClient = useQueryClient();
  return (
    <div className="page narrow">
      <PageTitle>Choose your password</PageTitle>
      <p className="lead">
        Welcome, <strong>{operator?.name}</strong>. The password you were given works only this
        once: choose one of your own to open the console. Nobody else will know it.
      </p>
      <PasswordForm
        title="Your own password"
        currentLabel="One-time password"
        submit="Save my password"
        onChanged={() => void queryClient.invalidateQueries({ queryKey: queryKeys.session })}
      />
    </div>
  );
}
