/*
 * Drives the browser alert service from outside, asking for alerts with `showAlert` and pressing
 * buttons in the rendered `AlertHost`. Both share one queue held at module level, so state carries
 * over from test to test and has to be drained before each one. The cases cover default buttons,
 * waiting order, the step from one alert to the next, and handlers that ask for another alert or
 * throw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost, showAlert } from './alert.web';

const title = () => screen.getByTestId('alert-title').props.children as string;

// The queue lives as long as the page: answer whatever an earlier test left open.
beforeEach(() => {
  render(<AlertHost />);
  // Each press removes the alert at the head, so the loop ends once the queue is empty; handlers
  // of leftover buttons run too.
  while (screen.queryByTestId('alert-dialog')) {
    const [first] = screen.getAllByRole('button');
    if (first) fireEvent.press(first);
  }
});

describe('the in-app alert dialog', () => {
  it('shows nothing until an alert is asked for', () => {
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows title and message with a single "OK" when no buttons are given, and closes on it', () => {
    // `showAlert` notifies the mounted host synchronously, so it is wrapped in `act` to have the
    // re-render applied before the assertions.
    act(() => showAlert('Saved', 'Your reading was saved.'));

    expect(title()).toBe('Saved');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Your reading was saved.');
    expect(screen.getAllByRole('button')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  // Each inner array is one argument list, so the cases are `undefined` and an empty array; both
  // must fall back to the default button.
  it.each([[undefined], [[]]])('with buttons %p still offers "OK"', (buttons) => {
    act(() => showAlert('Must use physical device for Push Notifications', undefined, buttons));
    expect(screen.queryByTestId('alert-message')).toBeNull();
    expect(screen.getByTestId('alert-button-OK')).toBeTruthy();
  });

  it('runs only the pressed button’s handler; an alert it asks for shows next', () => {
    const onCancel = jest.fn();
    act(() =>
      showAlert('Log out', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        {
          text: 'Log out',
          style: 'destructive',
          // The queue drops the pressed alert before calling this handler, so "Signed out" enters
          // an empty queue and is shown at once.
          onPress: () => showAlert('Signed out'),
        },
      ]),
    );

    fireEvent.press(screen.getByTestId('alert-button-Log out'));

    expect(onCancel).not.toHaveBeenCalled();
    // The alert the handler asks for replaces the one pressed rather than waiting behind it.
    expect(title()).toBe('Signed out');
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('queues alerts asked for while one is open and shows them in turn', () => {
    act(() => {
      showAlert('First');
      showAlert('Second', 'two');
      showAlert('Third');
    });

    const titles: string[] = [];
    // Collects titles until the dialog is gone, so a lost, repeated or reordered alert would
    // change the final list.
    while (screen.queryByTestId('alert-dialog')) {
      titles.push(title());
      fireEvent.press(screen.getByTestId('alert-button-OK'));
    }
    expect(titles).toEqual(['First', 'Second', 'Third']);
  });

  it('a double press answers only the alert that was shown', () => {
    const first = jest.fn();
    const second = jest.fn();
    act(() => {
      showAlert('One', undefined, [{ text: 'Go', onPress: first }]);
      showAlert('Two', undefined, [{ text: 'Go', onPress: second }]);
    });
    // Taken once and pressed twice: this element belongs to "One", whose id no longer matches the
    // head after the first press. Looking it up again would find the button of "Two" instead.
    const button = screen.getByTestId('alert-button-Go');

    fireEvent.press(button);
    fireEvent.press(button);

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(title()).toBe('Two');
  });

  it('a failing handler is logged and the next alert still shows', () => {
    // Replaced by an empty mock to keep the expected error out of the test output and to record
    // its arguments.
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    act(() => {
      showAlert('Broken', undefined, [
        {
          text: 'OK',
          onPress: () => {
            throw new Error('handler bug');
          },
        },
      ]);
      showAlert('Next');
    });

    fireEvent.press(screen.getByTestId('alert-button-OK'));

    // Holds because the queue advances before the handler runs and `press` catches what it throws.
    expect(title()).toBe('Next');
    expect(errorLog).toHaveBeenCalledWith('Alert button handler failed:', expect.any(Error));
    errorLog.mockRestore();
  });
});
