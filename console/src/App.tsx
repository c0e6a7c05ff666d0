// The console's frame: the sign-in page for a visitor, else the header with the pages' links,
// the operator's name and sign-out, and the page of the address.
import { useEffect, type ReactNode } from 'react';

import { AccountPage } from './pages/Account';
import { AuditPage } from './pages/Audit';
import { EqubsPage } from './pages/Equbs';
import { MemberPage } from './pages/Member';
import { MembersPage } from './pages/Members';
import { MessagesPage } from './pages/Messages';
import { PostersPage } from './pages/posters/PostersPage';
import { QueuePage } from './pages/queue/QueuePage';
import { ReportPage } from './pages/Report';
import { SignInPage } from './pages/SignIn';
import { StatementsPage } from './pages/statements/StatementsPage';
import { Link, navigate, useLocation } from './router';
import { SessionProvider, useSession } from './session';

const PAGES: { path: string; title: string }[] = [
  { path: '/queue', title: 'Payments' },
  { path: '/members', title: 'Members' },
  { path: '/equbs', title: 'Equbs' },
  { path: '/report', title: 'Report' },
  { path: '/statements', title: 'Statements' },
  { path: '/posters', title: 'Posters' },
  { path: '/audit', title: 'Audit' },
  { path: '/messages', title: 'Messages' },
];

function pageFor(path: string): { title: string; page: ReactNode } {
  const member = /^\/members\/([^/]+)$/.exec(path);
  if (member) return { title: 'Member', page: <MemberPage id={decodeURIComponent(member[1])} /> };
  switch (path) {
    case '/queue':
      return { title: 'Payments', page: <QueuePage /> };
    case '/members':
      return { title: 'Members', page: <MembersPage /> };
    case '/equbs':
      return { title: 'Equbs', page: <EqubsPage /> };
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

function Frame() {
  const { operator, signOut } = useSession();
  const { path } = useLocation();
  const signedIn = operator !== null;

  // The sign-in page is the console's front door; once signed in it leads to the queue.
  useEffect(() => {
    if (signedIn && path === '/') navigate('/queue', { replace: true });
  }, [signedIn, path]);

  const { title, page } = pageFor(path);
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
        <nav aria-label="Pages">
          <ul>
            {PAGES.map((item) => {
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
          <Link to="/account" aria-current={path === '/account' ? 'page' : undefined}>
            Your account ({operator.name})
          </Link>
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
