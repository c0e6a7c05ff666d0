import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Modal, StyleSheet, Text } from 'react-native';

import { BottomSheet } from './bottom_sheet';
import { renderWithProviders } from '@/test/render';

function Page({ height }: { height?: number | 'full' }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button title="details" onPress={() => setOpen(true)} />
      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        height={height}
        accessibilityLabel="Payment details"
        testID="sheet"
      >
        <Text>payment_detail</Text>
      </BottomSheet>
    </>
  );
}

describe('BottomSheet', () => {
  it('shows its content only while open', async () => {
    const { user } = renderWithProviders(<Page height={300} />);
    expect(screen.queryByText('payment_detail')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'details' }));

    expect(screen.getByText('payment_detail')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('sheet').props.style)).toMatchObject({
      height: 300,
      borderTopLeftRadius: 12,
      borderTopRightRadius: 12,
      backgroundColor: '#ffffff',
    });
  });

  it('closes on a tap outside it', async () => {
    const { user } = renderWithProviders(<Page />);
    await user.press(screen.getByRole('button', { name: 'details' }));

    await user.press(screen.getByTestId('sheet-backdrop'));

    expect(screen.queryByText('payment_detail')).toBeNull();
  });

  it('closes on the back key', async () => {
    const { user } = renderWithProviders(<Page />);
    await user.press(screen.getByRole('button', { name: 'details' }));

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

    expect(screen.queryByText('payment_detail')).toBeNull();
  });
});
