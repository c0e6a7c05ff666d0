import { act, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { deferred, noticeShown } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { useRequest, type RequestOptions, type Wait } from './useRequest';

/** A button whose taps run `work`, and the busy flag as text. */
function Harness({
  work,
  options,
}: {
  work: (wait: Wait, request: ReturnType<typeof useRequest>) => Promise<void>;
  options?: RequestOptions;
}) {
  const request = useRequest(options);
  return (
    <>
      <Text testID="busy">{String(request.busy)}</Text>
      <Pressable testID="go" onPress={() => void request.run((wait) => work(wait, request))} />
    </>
  );
}

function renderHarness(...args: Parameters<typeof Harness>) {
  return renderWithProviders(<Harness {...args[0]} />);
}

const busyText = () => screen.getByTestId('busy').props.children as string;

describe('useRequest', () => {
  it('is busy while the request runs and no longer once it ended', async () => {
    const answer = deferred<string>();
    const { user } = renderHarness({
      work: async (wait, request) => {
        request.showSuccess(await wait(answer.promise));
      },
    });
    await user.press(screen.getByTestId('go'));
    expect(busyText()).toBe('true');
    await act(async () => answer.resolve('done'));
    expect(busyText()).toBe('false');
    expect(noticeShown('success')).toBe('done');
  });

  it.each<[string, RequestOptions | undefined, string]>([
    ['the connection notice', undefined, 'Check your internet connection and try again.'],
    ['its own notice', { failureNotice: 'Somthing went wrong try again later.' }, 'Somthing'],
  ])('ends a request that threw with %s and a free button', async (_, options, notice) => {
    const { user } = renderHarness({
      options,
      work: async () => {
        throw new Error('the store refused');
      },
    });
    await user.press(screen.getByTestId('go'));
    expect(noticeShown('error')).toContain(notice);
    expect(busyText()).toBe('false');
  });

  it.each([
    ['one at a time', true, 1],
    ['every tap its own', false, 2],
  ])('runs %s', async (_, oneAtATime, runs) => {
    const answer = deferred();
    const work = jest.fn(() => answer.promise);
    const { user } = renderHarness({ work, options: { oneAtATime } });
    await user.press(screen.getByTestId('go'));
    await user.press(screen.getByTestId('go'));
    expect(work).toHaveBeenCalledTimes(runs);
    await act(async () => answer.resolve());
    // Once the first has ended a tap starts a request again.
    await user.press(screen.getByTestId('go'));
    expect(work).toHaveBeenCalledTimes(runs + 1);
  });

  it('drops what comes after a wait that ended once the screen had closed', async () => {
    const answer = deferred<string>();
    const after = jest.fn();
    const { user, unmount } = renderHarness({
      work: async (wait, request) => {
        const text = await wait(answer.promise);
        after(text);
        request.showError(text);
      },
    });
    await user.press(screen.getByTestId('go'));
    unmount();
    await act(async () => answer.resolve('late'));
    expect(after).not.toHaveBeenCalled();
  });
});
