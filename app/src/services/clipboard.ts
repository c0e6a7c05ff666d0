import * as Clipboard from 'expo-clipboard';

/** Puts `text` on the clipboard; rejects when the platform refused it. */
export async function copyText(text: string): Promise<void> {
  // The web implementation answers false instead of throwing when the browser refuses; a
  // platform that answers nothing at all has copied.
  const written = (await Clipboard.setStringAsync(text)) as boolean | undefined;
  if (written === false) throw new Error('The clipboard refused the text');
}
