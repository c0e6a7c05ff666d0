import { act, renderHook, waitFor } from '@testing-library/react-native';

const { setFlagImportForTests, useFlagSvg }: typeof import('./flags.web') =
  jest.requireActual('./flags.web');
const shipped: Record<string, string> = jest.requireActual('country-flag-icons/string/3x2');

describe("the browser's flags", () => {
  it('are not there at first, come once loaded, and are at hand for every flag shown later', async () => {
    const load = jest.fn(async () => shipped);
    setFlagImportForTests(load);
    const first = renderHook(() => useFlagSvg('ET'));
    const second = renderHook(() => useFlagSvg('GB'));
    expect(first.result.current).toBeUndefined();
    await waitFor(() => expect(first.result.current).toBe(shipped.ET));
    await waitFor(() => expect(second.result.current).toBe(shipped.GB));

    const later = renderHook(() => useFlagSvg('KE'));
    expect(later.result.current).toBe(shipped.KE);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leave an empty box when the chunk cannot be fetched, and ask again for the next flag', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(shipped);
    setFlagImportForTests(load);
    const failed = renderHook(() => useFlagSvg('ET'));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // One turn of the event loop: the refusal has been taken in.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(failed.result.current).toBeUndefined();

    const next = renderHook(() => useFlagSvg('ET'));
    await waitFor(() => expect(next.result.current).toBe(shipped.ET));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
