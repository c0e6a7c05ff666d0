// The console's frame: the sign-in page for a visitor, else the header with the pages' links,
// the operator's name and sign-out, and the page of the address.
import { useEffect, type ReactNode } from 'react';

import { AccountPage } from './pages/Account';
import type { AccessGroup } from './api/types';
import { SearchBox } from './components/SearchBox';
import { AuditPage } from './pages/Audit';
import { BehindPage } from './pages/Behind';
import { EqubPage } from './pages/equb/EqubPage';
import { EqubsPage } from './pages/Equbs';
import { FirstPasswordPage } from './pages/FirstPassword';
import { MemberPage } from './pages/Member';
import { MembersPage } from './pages/Members';
import { MessagesPage } from './pages/Messages';
import { OperatorsPage } from './pages/operators/OperatorsPage';
import { PaymentPage } from './pages/Payment';
import { PostersPage } from './pages/posters/PostersPage';
import { QueuePage } from './pages/queue/QueuePage';
import { ReportPage } from './pages/Report';
import { SearchPage } from './pages/Search';
import { SignInPage } from './pages/SignIn';
import { StatementsPage } from './pages/statements/StatementsPage';
import { Link, navigate, useLocation } from './router';
import { SessionProvider, useSession } from './session';

/** The pages in the header, each shown to the roles that open what it is for. */
const PAGES: { path: string; title: string; needs: AccessGroup }[] = [
  { path: '/queue', title: 'Payments', needs: 'reading' },
  { path: '/members', title: 'Members', needs: 'reading' },
  { path: '/equbs', title: 'Equbs', needs: 'reading' },
  { path: '/behind', title: 'Behind', needs: 'reading' },
  { path: '/report', title: 'Report', needs: 'finance' },
  { path: '/statements', title: 'Statements', needs: 'reading' },
  { path: '/posters', title: 'Posters', needs: 'reading' },
  { path: '/audit', title: 'Audit', needs: 'reading' },
  { path: '/messages', title: 'Messages', needs: 'reading' },
  { path: '/operators', title: 'Operators', needs: 'admin' },
];

function pageFor(
  path: string,
  can: (group: AccessGroup) => boolean,
): { title: string; page: ReactNode } {
  const member = /^\/members\/([^/]+)$/.exec(path);
  if (member) return { title: 'Member', page: <MemberPage id={decodeURIComponent(member[1])} /> };
  const equb = /^\/equbs\/([^/]+)$/.exec(path);
  if (equb) return { title: 'Equb', page: <EqubPage id={decodeURIComponent(equb[1])} /> };
  const payment = /^\/payments\/([^/]+)$/.exec(path);
  if (payment) {
    return { title: 'Payment', page: <PaymentPage id={decodeURIComponent(payment[1])} /> };
  }
  const listed = PAGES.find((p) => p.path === path);
  if (listed && !can(listed.needs)) {
    return { title: listed.title, page: <NotYours title={listed.title} /> };
  }
  switch (path) {
    case '/queue':
      return { title: 'Payments', page: <QueuePage /> };
    case '/members':
      return { title: 'Members', page: <MembersPage /> };
    case '/equbs':
      return { title: 'Equbs', page: <EqubsPage /> };
    case '/behind':
      return { title: 'Behind', page: <BehindPage /> };
    case '/report':
      return { title: 'Report', page: <ReportPage /> };
    case '/statements':
      return { title: 'Bank statements', page: <StatementsPage /> };
    case '/posters':
      return { title: 'Posters', page: <PostersPage /> };
    case '/audit':
      return { title: 'Audit', page: <AuditPage /> };
    case '/messages':
      return { title: 'Messages', page: <MessagesPage /> };
    case '/account':
      return { title: 'Account', page: <AccountPage /> };
    case '/operators':
      return { title: 'Operators', page: <OperatorsPage /> };
    case '/search':
      return { title: 'Search', page: <SearchPage /> };
    default:
      return { title: 'Page not found', page: <NotFound /> };
  }
}

function NotFound() {
  return (
    <div className="page">
      <h1>Page not found</h1>
      <p>
        There is no such page in the console. <Link to="/queue">Go to the payments</Link>.
      </p>
    </div>
  );
}

/** A page of the address that the operator's role does not open. */
function NotYours({ title }: { title: string }) {
  return (
    <div className="page">
      <h1>{title}</h1>
      <p>
        Your role does not open this page. <Link to="/queue">Go to the payments</Link>.
      </p>
    </div>
  );
}

function Frame() {
  const { operator, signOut, can } = useSession();
  const { path } = useLocation();
  const signedIn = operator !== null;

  // The sign-in page is the console's front door; once signed in it leads to the queue.
  useEffect(() => {
    if (signedIn && path === '/') navigate('/queue', { replace: true });
  }, [signedIn, path]);

  const mustChange = operator?.mustChangePassword === true;
  const { title, page } = mustChange
    ? { title: 'Choose your password', page: <FirstPasswordPage /> }
    : pageFor(path, can);
  useEffect(() => {
    document.title = signedIn ? `${title} · Lumo Equb console` : 'Sign in · Lumo Equb console';
  }, [signedIn, title]);

  if (!signedIn) return <SignInPage />;
  if (path === '/') return null;

  return (
    <>
      <a className="skip" href="#main">
        Skip to content
      </a>
      <header className="top">
        <Link to="/queue" className="brand">
          Lumo Equb <span>console</span>
        </Link>
        {mustChange ? null : <SearchBox />}
        <nav aria-label="Pages" hidden={mustChange}>
          <ul>
            {PAGES.filter((item) => can(item.needs)).map((item) => {
              const current = path === item.path || path.startsWith(`${item.path}/`);
              return (
                <li key={item.path}>
                  <Link to={item.path} aria-current={current ? 'page' : undefined}>
                    {item.title}
                  </Link>
                </li>
              );
            })}
          </ul>
        </nav>
        <div className="who">
          {mustChange ? (
            <span>{operator.name}</span>
          ) : (
            <Link to="/account" aria-current={path === '/account' ? 'page' : undefined}>
              Your account ({operator.name})
            </Link>
          )}
          <button type="button" className="secondary" onClick={() => void signOut()}>
            Sign out
          </button>
        </div>
      </header>
      <main id="main">{page}</main>
    </>
  );
}

export function App() {
  return (
    <SessionProvider>
      {(ready) =>
        ready ? (
          <Frame />
        ) : (
          <main className="starting">
            <p role="status">Opening the console…</p>
          </main>
        )
      }
    </SessionProvider>
  );
}
