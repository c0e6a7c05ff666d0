// When a session counts as idle, and the sentence the sign-in page shows after a session ended.

export type EndReason = 'idle' | 'ended' | 'signed-out';

/** The server renews the session with every answer, so it lapses `minutes` after the last one. */
export function isIdle(lastAnswerAt: number, now: number, minutes: number): boolean {
  return now - lastAnswerAt >= minutes * 60_000;
}

export function idleSentence(reason: EndReason, minutes: number): string {
  switch (reason) {
    case 'idle':
      return `You were signed out after ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} without activity. Sign in again to go on.`;
    case 'ended':
      return 'Your session has ended. Sign in again to go on.';
    case 'signed-out':
      return 'You are signed out.';
  }
}
