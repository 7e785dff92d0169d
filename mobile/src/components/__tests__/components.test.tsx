/*
 * Renders the shared components and checks what a user would see or set off: presses that get
 * through, a toast's lifetime and the drawing of a model's answer. Button, Dialog and the parser
 * run from tables, where a row holds the input and the expected result. The toast needs a small
 * stateful host, because it hides only when its parent clears the message. Parsing is checked on
 * the block data first, then one rendered case covers the drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { ModelText } from '@/components/ModelText';
import { parseModelText } from '@/components/modelText';
import { Toast } from '@/components/Toast';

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
    // `'busy' in state` looks for the key, so only the busy row expects the label to be gone; the
    // disabled button keeps its label. `queryByText` gives null for a missing label where
    // `getByText` would throw.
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
    // The backdrop may be absent when it does not close the dialog, so it is looked up with
    // `queryByTestId` and pressed only if found. The false row then passes with zero calls either
    // way.
    const backdrop = screen.queryByTestId('d-backdrop');
    if (backdrop) fireEvent.press(backdrop);
    expect(onClose).toHaveBeenCalledTimes(calls);
  });
});

describe('Toast', () => {
  // Fake timers must be in place before the render, so that the toast's `setTimeout` is the one
  // the test advances.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `onHide` is a new function on each render, but Host renders again only when the message
  // changes, so that does not lengthen the toast's time here.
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
    // The first timer was due at 2000 ms. This press at 1500 ms cancels it and sets one due at
    // 3500 ms, so the toast is still up at 3000 ms and gone after the last 500 ms.
    fireEvent.press(screen.getByTestId('two'));
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByTestId('t')).toHaveTextContent('Added again');
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('t')).toBeNull();
  });
});

describe('ModelText', () => {
  const bold = (text: string) => ({ text, bold: true });
  const plain = (text: string) => ({ text, bold: false });

  // Rows hold a name, the raw answer and its blocks. In the last row the star does not begin its
  // line, the double star has no partner, and 2026 has neither the mark nor the one to three
  // digits of a list number, so both lines stay one paragraph.
  it.each([
    [
      'bold runs inside a paragraph',
      'Drink **eight glasses** of water, **daily**.',
      [
        {
          kind: 'paragraph',
          spans: [
            plain('Drink '),
            bold('eight glasses'),
            plain(' of water, '),
            bold('daily'),
            plain('.'),
          ],
        },
      ],
    ],
    [
      'bullets in each spelling, after a heading',
      '## Tips\n* Walk\n- **Rest**\n• Eat well',
      [
        { kind: 'heading', spans: [plain('Tips')] },
        { kind: 'bullet', spans: [plain('Walk')] },
        { kind: 'bullet', spans: [bold('Rest')] },
        { kind: 'bullet', spans: [plain('Eat well')] },
      ],
    ],
    [
      'a numbered list between paragraphs, lines of one paragraph kept together',
      'Your reading:\n128/84 is fine.\n\n1. Sit\n2) Measure again\nThen rest.',
      [
        { kind: 'paragraph', spans: [plain('Your reading:\n128/84 is fine.')] },
        { kind: 'numbered', number: '1', spans: [plain('Sit')] },
        { kind: 'numbered', number: '2', spans: [plain('Measure again')] },
        { kind: 'paragraph', spans: [plain('Then rest.')] },
      ],
    ],
    [
      'a lone star, an unclosed bold and a number without a list mark, left as typed',
      '5 * 2 = 10 and **not closed\n2026 was good',
      [{ kind: 'paragraph', spans: [plain('5 * 2 = 10 and **not closed\n2026 was good')] }],
    ],
  ])('reads %s', (_case, text, blocks) => {
    expect(parseModelText(text)).toEqual(blocks);
  });

  it('draws markup from the model as text, never as markup', () => {
    render(
      <ModelText text={'**Warning**: <script>alert(1)</script>\n* <b>not bold</b>'} testID="m" />,
    );
    const shown = screen.getByTestId('m');
    // The two blocks are separate texts, so their contents join without the line break; the "•" is
    // drawn in place of the typed star.
    expect(shown).toHaveTextContent('Warning: <script>alert(1)</script>•<b>not bold</b>');
    expect(screen.getByText('Warning')).toHaveStyle({ fontWeight: '700' });
  });
});
