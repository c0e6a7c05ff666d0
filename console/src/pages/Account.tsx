import { PageTitle } from '../components/PageTitle';
import { PasswordForm } from '../components/PasswordForm';
import { useSession } from '../session';
import { ROLE_WORDS } from './operators/roles';

export function AccountPage() {
  const { operator, idleMinutes } = useSession();
  return (
    <div className="page narrow">
      <PageTitle>Your account</PageTitle>
      <p className="lead">
        Signed in as <strong>{operator?.name}</strong>
        {operator ? `, ${ROLE_WORDS[operator.role]}` : ''}. The console signs you out after{' '}
        {idleMinutes} minutes without activity.
      </p>
      <PasswordForm
        title="Change your password"
        done="Your password is changed. Your other sessions have ended."
      />
    </div>
  );
}
