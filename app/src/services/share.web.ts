import { copyText } from './clipboard';
import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

/**
 * The browser's share sheet (the Web Share API) where it has one; elsewhere, and where the
 * browser refuses to share, the text goes to the clipboard so the member can paste it.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const data: ShareData = { text };
  const nav: Partial<Navigator> | undefined =
    typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      // The member closed the sheet: nothing more to do.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  await copyText(text);
  return 'copied';
}
