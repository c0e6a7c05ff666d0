import { Share } from 'react-native';

/**
 * What became of a share: the sheet handed the text on ("shared"), the member closed it
 * ("dismissed", where the platform says so), or there was no sheet and the text went to the
 * clipboard instead ("copied", the web without the Web Share API).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** Opens the platform's share sheet with `text` as its only content (no subject). */
export async function shareText(text: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
