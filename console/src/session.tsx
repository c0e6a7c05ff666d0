// The operator's session as the pages see it: who is signed in, the operator's time zone and
// the idle limit, with sign-in, sign-out and the end of a session (idle time-out or a 401 from
// any call) that takes the operator back to the sign-in page with a sentence saying why.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  use,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { call, lastAnswer, onSessionEnded, setCsrfToken } from './api/client';
import { holdsOperatorData, queryKeys } from './api/query-keys';
import type { AccessGroup, EqubKind, OperatorSelf, SessionAnswer, SignInAnswer } from './api/types';
import { mayDo, type Duty } from './access';
import { idleSentence, isIdle, type EndReason } from './idle';

interface Session {
  operator: OperatorSelf | null;
  /** Whether the signed-in operator's role opens this group of calls. */
  can(group: AccessGroup): boolean;
  timeZone: string;
  idleMinutes: number;
  /** The kinds of equb in the catalogue's order, for the kind filters. */
  kinds: EqubKind[];
  /** Seconds after a decision during which it can be undone (0: never). */
  decisionUndoSeconds: number;
  /** Why the last session ended, to tell the operator on the sign-in page. */
  ended: string | null;
  signedIn(answer: SignInAnswer): void;
  signOut(): Promise<void>;
}

const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = use(SessionContext);
  if (!session) throw new Error('useSession outside SessionProvider');
  return session;
}

/** What the signed-in operator's role lets them do on the pages (the backend refuses the rest). */
export function useMay(): Record<Duty, boolean> {
  const role = useSession().operator?.role;
  return mayDo(role);
}

/** The operator's time zone, for every date on the pages. */
export function useTimeZone(): string {
  return useSession().timeZone;
}

async function readSession(): Promise<SessionAnswer> {
  const answer = await call('GET /session');
  setCsrfToken(answer.csrfToken);
  return answer;
}

// How often the idle clock is looked at; the session itself is judged by the server's limit.
const IDLE_CHECK_MS = 15_000;

export function SessionProvider({ children }: { children: (ready: boolean) => ReactNode }) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: queryKeys.session,
    queryFn: readSession,
    staleTime: Infinity,
  });
  const [ended, setEnded] = useState<string | null>(null);
  const answer = query.data;

  // The first reason a session ended is the one to tell: the calls still on their way when it
  // ended come back refused, and must not replace it.
  const ending = useRef(false);
  const end = useCallback(
    (reason: EndReason) => {
      if (ending.current) return;
      ending.current = true;
      const minutes = queryClient.getQueryData<SessionAnswer>(queryKeys.session)?.idleMinutes ?? 30;
      setEnded(idleSentence(reason, minutes));
      // The sign-in page at once, and nothing of the last operator's pages stays in memory.
      queryClient.setQueryData<SessionAnswer>(
        queryKeys.session,
        (old) => old && { ...old, operator: null },
      );
      queryClient.removeQueries({ predicate: holdsOperatorData });
      // The server's clock may lag this one by a call's time: an idle console also ends its
      // session there, so that no cookie outlives what the operator was told.
      const closing =
        reason === 'idle'
          ? call('DELETE /session', { signInCall: true }).catch(() => undefined)
          : Promise.resolve();
      // A fresh answer brings the CSRF token for the next sign-in.
      void closing.then(async () => queryClient.invalidateQueries({ queryKey: queryKeys.session }));
    },
    [queryClient],
  );

  useEffect(
    () =>
      onSessionEnded(() => {
        const current = queryClient.getQueryData<SessionAnswer>(queryKeys.session);
        if (!current?.operator) return;
        end(isIdle(lastAnswer(), Date.now(), current.idleMinutes) ? 'idle' : 'ended');
      }),
    [end, queryClient],
  );

  const signedInName = answer?.operator?.name;
  const idleMinutes = answer?.idleMinutes ?? 30;
  useEffect(() => {
    if (!signedInName) return;
    const timer = window.setInterval(() => {
      if (isIdle(lastAnswer(), Date.now(), idleMinutes)) end('idle');
    }, IDLE_CHECK_MS);
    return () => window.clearInterval(timer);
  }, [signedInName, idleMinutes, end]);

  const value = useMemo<Session>(
    () => ({
      operator: answer?.operator ?? null,
      can: (group) => answer?.operator?.access.includes(group) ?? false,
      timeZone: answer?.timeZone ?? 'Africa/Addis_Ababa',
      idleMinutes,
      kinds: answer?.kinds ?? [],
      decisionUndoSeconds: answer?.decisionUndoSeconds ?? 0,
      ended,
      signedIn(signIn) {
        ending.current = false;
        setCsrfToken(signIn.csrfToken);
        setEnded(null);
        queryClient.removeQueries({ predicate: holdsOperatorData });
        queryClient.setQueryData<SessionAnswer>(queryKeys.session, (old) => ({
          timeZone: old?.timeZone ?? 'Africa/Addis_Ababa',
          idleMinutes: old?.idleMinutes ?? 30,
          kinds: old?.kinds ?? [],
          decisionUndoSeconds: old?.decisionUndoSeconds ?? 0,
          ...old,
          operator: signIn.operator,
          csrfToken: signIn.csrfToken,
        }));
      },
      async signOut() {
        try {
          await call('DELETE /session');
        } finally {
          end('signed-out');
        }
      },
    }),
    [answer, idleMinutes, ended, end, queryClient],
  );

  return (
    <SessionContext value={value}>{children(query.isSuccess || query.isError)}</SessionContext>
  );
}
