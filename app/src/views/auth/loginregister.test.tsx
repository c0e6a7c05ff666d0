import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import { LoginOrRegister } from './loginregister';

jest.mock('@/services/auth_apicall');
jest.mock('@/services/session');

describe('LoginOrRegister', () => {
  it('opens on sign-in and switches in place, dropping what was typed', async () => {
    const { user, stack } = renderWithProviders(<LoginOrRegister />, {
      navigation: { route: 'LoginOrRegister' },
    });
    expect(screen.getByTestId('login')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByTestId('signup')).toBeTruthy();
    expect(screen.queryByTestId('login')).toBeNull();
    await user.type(screen.getByTestId('signup-first-name'), 'Abebe');

    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByTestId('login')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByTestId('signup-first-name').props.value).toBe('');

    // Switching never touches the stack.
    expect(stack.routes().map((r) => r.name)).toEqual(['LoginOrRegister']);
  });
});
