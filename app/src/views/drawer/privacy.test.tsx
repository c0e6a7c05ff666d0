import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import { PrivacyAndTermsAndConditions } from './privacy';

describe('PrivacyAndTermsAndConditions', () => {
  it('shows the title and the text it was opened with, and nothing more', async () => {
    const { stack } = renderWithProviders(<></>, {
      navigation: {
        route: 'PrivacyAndTermsAndConditions',
        component: PrivacyAndTermsAndConditions,
        params: { title: 'ማሳሰቢያ', content: '1. first\n\n2. second' },
      },
    });
    await act(async () => undefined);
    expect(screen.getByRole('header', { name: 'ማሳሰቢያ' })).toBeOnTheScreen();
    expect(screen.getByTestId('terms-content').props.children).toBe('1. first\n\n2. second');
    expect(stack.current()?.name).toBe('PrivacyAndTermsAndConditions');
  });
});
