import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, screen, within } from '@testing-library/react-native';
import { Button, View } from 'react-native';

import type { AppNavigation } from '@/routes';
import { appBAr, normalAppBar } from './constaint';
import { renderWithProviders } from '@/test/render';

type Routes = { Bottom: undefined; Middle: undefined; Top: undefined };

describe.each([
  ['normalAppBar', normalAppBar],
  ['appBAr', appBAr],
])('%s', (_name, bar) => {
  it('closes only the current screen with its back arrow', async () => {
    const Stack = createNativeStackNavigator<Routes>();
    const navigationRef = createNavigationContainerRef<Routes>();
    const next: Record<keyof Routes, keyof Routes | undefined> = {
      Bottom: 'Middle',
      Middle: 'Top',
      Top: undefined,
    };
    function ScreenWithBar({ navigation, route }: NativeStackScreenProps<Routes, keyof Routes>) {
      const after = next[route.name];
      return (
        <View testID={`screen-${route.name}`}>
          {bar(navigation as unknown as AppNavigation)}
          {after ? <Button title={`open ${after}`} onPress={() => navigation.push(after)} /> : null}
        </View>
      );
    }
    const { user } = renderWithProviders(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Bottom" component={ScreenWithBar} />
          <Stack.Screen name="Middle" component={ScreenWithBar} />
          <Stack.Screen name="Top" component={ScreenWithBar} />
        </Stack.Navigator>
      </NavigationContainer>,
    );

    await user.press(screen.getByRole('button', { name: 'open Middle' }));
    await user.press(screen.getByRole('button', { name: 'open Top' }));
    expect(navigationRef.getRootState()?.routes.map((entry) => entry.name)).toEqual([
      'Bottom',
      'Middle',
      'Top',
    ]);

    const top = screen.getByTestId('screen-Top');
    await user.press(within(top).getByRole('button', { name: 'Back' }));
    await act(async () => undefined);

    expect(navigationRef.getRootState()?.routes.map((entry) => entry.name)).toEqual([
      'Bottom',
      'Middle',
    ]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Middle');
  });

  it('does nothing on the first screen, where nothing lies beneath', async () => {
    const navigation = { canGoBack: jest.fn(() => false), goBack: jest.fn() };
    const { user } = renderWithProviders(bar(navigation as unknown as AppNavigation));

    await user.press(screen.getByTestId('app-bar-back'));

    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('shows no title and no actions besides the arrow', () => {
    const navigation = { canGoBack: () => true, goBack: jest.fn() };
    renderWithProviders(bar(navigation as unknown as AppNavigation));

    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryAllByRole('header')).toHaveLength(0);
  });
});
