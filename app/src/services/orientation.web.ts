// A browser tab cannot be held to portrait (the Screen Orientation API locks only in full
// screen, and desktop browsers reject it), so the web build leaves the orientation alone.
export async function lockPortrait(): Promise<void> {}
