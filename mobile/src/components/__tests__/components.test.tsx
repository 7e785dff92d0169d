/*
 * Checks the behaviour callers rely on in three shared components: when a button accepts presses,
 * when a dialog closes from its dimmed area, and how long a toast stays. All are rendered without
 * a theme provider, which works because the button and toast use the fixed palette and the dialog
 * is given its plain look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from '../Button';
import { Dialog } from '../Dialog';
import { Toast } from '../Toast';

describe('Button', () => {
  it.each([
    ['ready', {}, 1],
    ['busy', { busy: true }, 0],
    ['disabled', { disabled: true }, 0],
  ])('when %s, takes %d presses', (_case, state, presses) => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} testID="b" {...state} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    // Tests for the key, not its value: only the busy case swaps the label for a spinner, while a
    // disabled button keeps it.
    expect(screen.queryByText('Save') === null).toBe('busy' in state);
  });
});

describe('Dialog', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with closeOnBackdrop %s, a press on the dimmed area closes %d times', (closes, calls) => {
    const onClose = jest.fn();
    render(
      <Dialog visible onRequestClose={onClose} closeOnBackdrop={closes} look="plain" testID="d">
        <Text>Body</Text>
      </Dialog>,
    );
    expect(screen.getByTestId('d')).toHaveTextContent('Body');
    const backdrop = screen.queryByTestId('d-backdrop');
    // Without `closeOnBackdrop` no press target is rendered at all, so there is nothing to press
    // and the count stays 0.
    if (backdrop) fireEvent.press(backdrop);
    expect(onClose).toHaveBeenCalledTimes(calls);
  });
});

describe('Toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Owns the message as a screen would. It re-renders only when the message changes, so the inline
  // `onHide` does not restart the timer at other moments.
  function Host() {
    const [message, setMessage] = useState('');
    return (
      <>
        <Button label="one" onPress={() => setMessage('Added')} testID="one" />
        <Button label="two" onPress={() => setMessage('Added again')} testID="two" />
        <Toast message={message} onHide={() => setMessage('')} durationMs={2000} testID="t" />
      </>
    );
  }

  it('shows a message for its time, and a new message starts the time again', () => {
    render(<Host />);
    expect(screen.queryByTestId('t')).toBeNull();
    fireEvent.press(screen.getByTestId('one'));
    act(() => jest.advanceTimersByTime(1500));
    fireEvent.press(screen.getByTestId('two'));
    // Now 3000 ms after the first press but 1500 ms after the second. Had the first timer
    // survived, it would have cleared the text at 2000 ms.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByTestId('t')).toHaveTextContent('Added again');
    // Brings the second message to its full 2000 ms, which fires `onHide`.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('t')).toBeNull();
  });
});
