import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { PasswordField } from './password_field';
import { ReusableTextField } from './reusable_text_field';
import { useTextHolder } from './text_holder';

function Form() {
  const name = useTextHolder();
  const password = useTextHolder();
  const referral = useTextHolder();
  return (
    <>
      <ReusableTextField
        controller={name}
        hintText="Enter your first name"
        labelText="First Name"
        testID="first-name"
      />
      <PasswordField
        controller={referral}
        labelText="Refferal Link"
        hintText="Enter your refferal Link"
        icon="link"
      />
      <PasswordField controller={password} labelText="Password" hintText="Enter Your Password" />
      <Text testID="held">{[name.text, referral.text, password.text].join('|')}</Text>
    </>
  );
}

describe('the labelled text fields', () => {
  it('hand what is typed, exactly, to their holders', async () => {
    const { user } = renderWithProviders(<Form />);

    await user.type(screen.getByLabelText('First Name'), ' Abebe ');
    await user.type(screen.getByLabelText('Refferal Link'), 'ref-1');
    await user.type(screen.getByLabelText('Password'), '   ');

    expect(screen.getByTestId('held').props.children).toBe(' Abebe |ref-1|   ');
  });

  it('show the name in clear with suggestions, and hide passwords', () => {
    renderWithProviders(<Form />);

    const name = screen.getByTestId('first-name');
    expect(name.props).toMatchObject({ autoCorrect: true, placeholder: 'Enter your first name' });
    expect(name.props.secureTextEntry).toBeFalsy();
    for (const label of ['Password', 'Refferal Link']) {
      expect(screen.getByLabelText(label).props).toMatchObject({
        secureTextEntry: true,
        autoCorrect: false,
      });
    }
  });
});
