import { visibleControls } from '../text';

/** A text a member typed (a name, a phone number), isolated from what stands beside it. */
export function MemberText({ text }: { text: string }) {
  return <bdi>{visibleControls(text)}</bdi>;
}
