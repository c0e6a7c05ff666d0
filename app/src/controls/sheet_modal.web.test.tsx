import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Modal, Text } from 'react-native';

// The web twin, loaded by its own name: the test platform resolves './sheet_modal' to the
// device module. React Native's own Modal stands in for React Native Web's.
const { SheetModal }: typeof import('./sheet_modal.web') = jest.requireActual('./sheet_modal.web');

// What the browser's document does with a key press, as far as the sheets use it.
let page: EventTarget;
beforeEach(() => {
  page = new EventTarget();
  (globalThis as { document?: unknown }).document = page;
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

function press(key: string): Event {
  const event = new Event('keydown', { cancelable: true });
  Object.defineProperty(event, 'key', { value: key });
  act(() => {
    page.dispatchEvent(event);
  });
  return event;
}

function Sheet({ name, startOpen = false }: { name: string; startOpen?: boolean }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <>
      <Button title={`open ${name}`} onPress={() => setOpen(true)} />
      <SheetModal visible={open} onClose={() => setOpen(false)}>
        <Text>{name} sheet</Text>
      </SheetModal>
    </>
  );
}

describe('SheetModal on the web', () => {
  it('closes on Escape from the moment it is shown, and leaves Escape to no one else', () => {
    render(<Sheet name="details" startOpen />);
    expect(screen.getByText('details sheet')).toBeOnTheScreen();
    // React Native Web's Modal would add an Escape listener of its own, armed after its fade-in.
    expect(screen.UNSAFE_getByType(Modal).props.onRequestClose).toBeUndefined();

    const escape = press('Escape');

    expect(screen.queryByText('details sheet')).toBeNull();
    expect(escape.defaultPrevented).toBe(true);
  });

  it('closes the sheet shown last, one per press', () => {
    render(
      <>
        <Sheet name="first" startOpen />
        <Sheet name="second" startOpen />
      </>,
    );
    press('Escape');
    expect(screen.queryByText('second sheet')).toBeNull();
    expect(screen.getByText('first sheet')).toBeOnTheScreen();
    press('Escape');
    expect(screen.queryByText('first sheet')).toBeNull();
  });

  it('ignores other keys, an Escape already handled, and Escape once no sheet is shown', () => {
    render(<Sheet name="details" startOpen />);
    press('Enter');
    const handled = new Event('keydown', { cancelable: true });
    Object.defineProperty(handled, 'key', { value: 'Escape' });
    handled.preventDefault();
    act(() => {
      page.dispatchEvent(handled);
    });
    expect(screen.getByText('details sheet')).toBeOnTheScreen();

    press('Escape');
    expect(press('Escape').defaultPrevented).toBe(false);
  });

  it('listens from each opening, not before', () => {
    render(<Sheet name="details" />);
    expect(press('Escape').defaultPrevented).toBe(false);
    for (let opening = 1; opening <= 2; opening += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'open details' }));
      expect(screen.getByText('details sheet')).toBeOnTheScreen();
      press('Escape');
      expect(screen.queryByText('details sheet')).toBeNull();
    }
  });
});
