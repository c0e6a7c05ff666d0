import { moveFocusTo } from '@/services/focus';

/**
 * The testIDs of the elements the screen reader's focus was moved to, in order. A test that
 * uses it replaces the focus service: `jest.mock('@/services/focus')`.
 */
export function focusMoves(): (string | undefined)[] {
  return jest
    .mocked(moveFocusTo)
    .mock.calls.map(
      ([target]) => (target as { props?: { testID?: string } } | null)?.props?.testID,
    );
}
