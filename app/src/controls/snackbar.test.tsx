import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Button, StyleSheet, View } from 'react-native';

import {
  NOTICE_DURATION_MS,
  showErrorSnackbar,
  showPlainNotice,
  showSuccessSnackbar,
  useNotices,
  type NoticeContext,
} from './snackbar';
import { advanceTimers } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';

// A notice's time, then its fade before the next one comes up.
const GONE_AFTER_MS = NOTICE_DURATION_MS + 200;

let notices: NoticeContext;
function Grab() {
  const context = useNotices();
  useEffect(() => {
    notices = context;
  }, [context]);
  return null;
}

function raise(show: () => void) {
  act(show);
}

beforeEach(() => {
  jest.useFakeTimers();
  renderWithProviders(<Grab />);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('green and red notices', () => {
  it.each([
    ['success', showSuccessSnackbar, '#4BC72C'],
    ['error', showErrorSnackbar, '#C72C41'],
  ] as const)('show a %s notice as an announced alert in its colour', (kind, show, colour) => {
    raise(() => show(notices, 'Saved'));

    const notice = screen.getByTestId(`notice-${kind}`);
    expect(screen.getByRole('alert', { name: 'Saved' })).toBeTruthy();
    // Where the toolkit draws the shadow on a layer of its own, the margins go there.
    const outer = screen.queryByTestId(`notice-${kind}-outer-layer`);
    const style = {
      ...StyleSheet.flatten(outer?.props.style),
      ...StyleSheet.flatten(notice.props.style),
    };
    expect(style).toMatchObject({
      backgroundColor: colour,
      borderRadius: 20,
      marginLeft: 35,
      marginTop: 5,
      marginRight: 35,
      marginBottom: 25,
    });
    expect(StyleSheet.flatten(screen.getByText('Saved').props.style)).toMatchObject({
      color: '#ffffff',
      textAlign: 'center',
    });
  });

  it('removes the first of two notices at once, instead of after its time', () => {
    raise(() => showSuccessSnackbar(notices, 'first'));
    advanceTimers(1000);
    raise(() => showErrorSnackbar(notices, 'second'));

    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByTestId('notice-success')).toBeNull();
  });

  it('shows only the second of two raised in the same moment', () => {
    raise(() => {
      showErrorSnackbar(notices, 'first');
      showSuccessSnackbar(notices, 'second');
    });

    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('leaves after the standard time', () => {
    raise(() => showSuccessSnackbar(notices, 'done'));
    advanceTimers(NOTICE_DURATION_MS - 100);
    expect(screen.getByText('done')).toBeTruthy();

    advanceTimers(300);
    expect(screen.queryByText('done')).toBeNull();
  });

  it('drops the plain notices waiting behind the one shown', () => {
    raise(() => {
      showPlainNotice(notices, 'copied 1');
      showPlainNotice(notices, 'copied 2');
      showErrorSnackbar(notices, 'failed');
    });
    expect(screen.queryByText('copied 1')).toBeNull();
    expect(screen.getByText('failed')).toBeTruthy();

    advanceTimers(GONE_AFTER_MS);
    advanceTimers(GONE_AFTER_MS);
    expect(screen.queryByText('copied 1')).toBeNull();
    expect(screen.queryByText('copied 2')).toBeNull();
    expect(screen.queryByTestId('notice-plain')).toBeNull();
  });
});

describe('plain notices', () => {
  it('wait behind the notice on display, then show for their own time', () => {
    raise(() => showSuccessSnackbar(notices, 'paid'));
    raise(() =>
      showPlainNotice(notices, 'Copied to clipboard!', {
        durationMs: 4000,
        backgroundColor: '#4CAF50',
      }),
    );
    expect(screen.getByText('paid')).toBeTruthy();
    expect(screen.queryByText('Copied to clipboard!')).toBeNull();

    advanceTimers(GONE_AFTER_MS);
    expect(screen.queryByText('paid')).toBeNull();
    const plain = screen.getByTestId('notice-plain');
    expect(screen.getByRole('alert', { name: 'Copied to clipboard!' })).toBeTruthy();
    expect(StyleSheet.flatten(plain.props.style).backgroundColor).toBe('#4CAF50');

    advanceTimers(3900);
    expect(screen.getByText('Copied to clipboard!')).toBeTruthy();
    advanceTimers(300);
    expect(screen.queryByText('Copied to clipboard!')).toBeNull();
  });

  it('queue behind each other in the order raised', () => {
    raise(() => {
      showPlainNotice(notices, 'Could not launch tel:1');
      showPlainNotice(notices, 'Could not launch tel:2');
    });
    expect(screen.getByText('Could not launch tel:1')).toBeTruthy();
    expect(screen.queryByText('Could not launch tel:2')).toBeNull();

    advanceTimers(GONE_AFTER_MS);
    expect(screen.queryByText('Could not launch tel:1')).toBeNull();
    expect(screen.getByText('Could not launch tel:2')).toBeTruthy();
  });
});

describe('the notice area', () => {
  type Routes = { First: undefined; Second: undefined };
  const Stack = createNativeStackNavigator<Routes>();

  function First({ navigation }: { navigation: { navigate: (name: 'Second') => void } }) {
    const context = useNotices();
    return (
      <Button
        title="sign in"
        onPress={() => {
          showSuccessSnackbar(context, 'you are successfully logged in!');
          navigation.navigate('Second');
        }}
      />
    );
  }

  function Second() {
    return <View testID="second-screen" />;
  }

  it('keeps a notice raised just before a screen opens on top of it', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );

    await user.press(screen.getByRole('button', { name: 'sign in' }));
    advanceTimers(500);

    expect(screen.getByTestId('second-screen')).toBeTruthy();
    expect(screen.getByText('you are successfully logged in!')).toBeTruthy();
  });

  it('is needed by useNotices', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Grab />)).toThrow(/NoticeHost/);
  });
});
