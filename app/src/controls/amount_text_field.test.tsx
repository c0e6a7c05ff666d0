import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AmountTextField, AmountTextFieldd, digitsOnly } from './amount_text_field';
import { renderWithProviders } from '@/test/render';
import { useTextHolder } from './text_holder';

describe('digitsOnly', () => {
  it.each([
    ['12a3', '123'],
    ['-5', '5'],
    ['007', '007'],
    [' 1 000 ', '1000'],
    ['1.5', '15'],
    ['١٢', ''],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe.each([
  ['AmountTextField', AmountTextField, true],
  ['AmountTextFieldd', AmountTextFieldd, false],
])('%s', (_name, Field, focusesAtOnce) => {
  function Form() {
    const amount = useTextHolder();
    return (
      <>
        <Field controller={amount} testID="amount" />
        <Text testID="held">{amount.text}</Text>
      </>
    );
  }

  it('holds only the digits of what is typed', async () => {
    const { user } = renderWithProviders(<Form />);

    await user.type(screen.getByLabelText('Enter amount'), '12a3');

    expect(screen.getByTestId('held')).toHaveTextContent('123', { exact: true });
    expect(screen.getByTestId('amount')).toHaveDisplayValue('123');
  });

  it('drops the blanks of a pasted amount', async () => {
    const { user } = renderWithProviders(<Form />);

    await user.paste(screen.getByTestId('amount'), ' 1 000 ');

    expect(screen.getByTestId('held')).toHaveTextContent('1000', { exact: true });
  });

  it('shows the birr suffix and a number keyboard', () => {
    renderWithProviders(<Form />);

    expect(screen.getByText('Birr')).toBeTruthy();
    expect(screen.getByTestId('amount').props.keyboardType).toBe('number-pad');
  });

  it(focusesAtOnce ? 'takes the focus as it opens' : 'leaves the focus alone', () => {
    renderWithProviders(<Form />);

    expect(Boolean(screen.getByTestId('amount').props.autoFocus)).toBe(focusesAtOnce);
  });
});
