/*
 * Checks the swipe deck at two levels. The pure rules for release, turn, stamps and pill colours
 * are tested as tables over a fixed width, with no rendering. The deck is then rendered inside the
 * theme and driven through its buttons or through hand-built touch events that feed the card's pan
 * responder. Drags run on fake timers, because the card calls its handler only after the fly-out
 * has ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { ThemeProvider } from '@/theme/ThemeProvider';
import { SwipeDeck } from '@/components/swipeCard/SwipeDeck';
import {
  pillColors,
  releaseOutcome,
  stampOpacity,
  turnDegrees,
} from '@/components/swipeCard/swipe';

const W = 400; // T = 120

// Drawing inside the theme waits for the stored theme; a loaded machine can take a while.
jest.setTimeout(20_000);

describe('the swipe rules', () => {
  it.each([
    // dx, outcome
    [0, 'return'],
    [116, 'return'], // 0.29 W
    [120, 'return'], // exactly the threshold springs back
    [124, 'right'], // 0.31 W
    [-120, 'return'],
    [-124, 'left'],
  ])('a release at dx %d: %s', (dx, outcome) => {
    expect(releaseOutcome(dx, W)).toBe(outcome);
  });

  // The turn grows evenly to 12 degrees at half the width, then holds: with a width of 400, 100 /
  // 200 * 12 gives 6, and 350 still gives 12.
  it.each([
    [0, 0],
    [100, 6],
    [200, 12], // half the width
    [350, 12], // held beyond
    [-200, -12],
    [-500, -12],
  ])('dx %d turns the card %d degrees', (dx, degrees) => {
    expect(turnDegrees(dx, W)).toBeCloseTo(degrees);
  });

  // A stamp's opacity is the share of the threshold covered in its own direction, held between 0
  // and 1: 60 / 120 gives 0.5, while the opposite stamp stays at 0.
  it.each([
    // dx, accept stamp, skip stamp
    [0, 0, 0],
    [60, 0.5, 0],
    [120, 1, 0],
    [300, 1, 0],
    [-60, 0, 0.5],
    [-120, 0, 1],
    [-300, 0, 1],
  ])('at dx %d the accept stamp shows %d and the skip stamp %d', (dx, accept, skip) => {
    expect(stampOpacity(dx, W, 'right')).toBeCloseTo(accept);
    expect(stampOpacity(dx, W, 'left')).toBeCloseTo(skip);
  });

  it('fills a pill with its colour at alpha 0x14 and borders it in the colour', () => {
    expect(pillColors('#10B981')).toEqual({
      backgroundColor: '#10B98114',
      borderColor: '#10B981',
      color: '#10B981',
    });
  });
});

interface Card {
  id: number;
  name: string;
}

/**
 * Order matters: the deck puts the first entry on top, so the tests expect 'One' there.
 */
const CARDS: Card[] = [
  { id: 1, name: 'One' },
  { id: 2, name: 'Two' },
];

/** Draws the deck inside the theme (which reads the stored theme first). */
async function renderDeck(cards: Card[], handlers = { onAccept: jest.fn(), onSkip: jest.fn() }) {
  render(
    <ThemeProvider>
      <SwipeDeck
        cards={cards}
        content={(card) => ({
          emoji: '🥘',
          name: card.name,
          tag: '🟢 Excellent',
          category: 'Lunch',
          tip: 'A tip',
          stats: [{ value: '+0.4', label: 'pts' }],
        })}
        pillTone={() => 'success'}
        acceptStamp="✓ GREAT CHOICE!"
        onAccept={handlers.onAccept}
        onSkip={handlers.onSkip}
        empty={<Text testID="deck-empty">All done</Text>}
        testID="deck"
      />
    </ThemeProvider>,
  );
  // The deck's own id exists only while a card is left, so an empty deck is awaited through its
  // `empty` content instead.
  await screen.findByTestId(cards.length > 0 ? 'deck' : 'deck-empty');
  return handlers;
}

/** A one-finger touch history, as React Native's responder system hands it to a pan responder. */
function touch(x: number, y: number, time: number, start = { x: 0, y: 0, time: 0 }) {
  // The pan responder adds up the distance between previous and current positions, and ignores a
  // move whose time stamp it has already counted. With the default start at 0, `x` is therefore
  // the whole `dx`.
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: start.time,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: start.x,
          previousPageY: start.y,
          previousTimeStamp: start.time,
        },
      ],
    },
    nativeEvent: { touches: [{}], changedTouches: [{}], pageX: x, pageY: y, timestamp: time },
  };
}

/** Drags the top card by `dx` (and a little down) and lets go. */
function drag(dx: number) {
  const card = screen.getByTestId('deck-card');
  // Grant, move and release must come in this order with rising times. The release decides from
  // the `dx` gathered by the move, and the 10 down has no part in the outcome.
  fireEvent(card, 'responderGrant', touch(0, 0, 1));
  fireEvent(card, 'responderMove', touch(dx, 10, 2));
  fireEvent(card, 'responderRelease', touch(dx, 10, 3));
}

describe('the swipe deck', () => {
  it.each([
    [2, true, '2 left'],
    [1, false, '1 left'],
  ])(
    'with %d cards: a blank card beneath is %s, the count reads %s',
    async (count, back, label) => {
      await renderDeck(CARDS.slice(0, count));
      expect(screen.queryByTestId('deck-back-card') !== null).toBe(back);
      expect(screen.getByTestId('deck-count')).toHaveTextContent(label);
      expect(screen.getByTestId('deck-card-name')).toHaveTextContent('One');
    },
  );

  it('shows its empty content with no card left', async () => {
    await renderDeck([]);
    expect(screen.getByTestId('deck-empty')).toHaveTextContent('All done');
    expect(screen.queryByTestId('deck-card')).toBeNull();
  });

  it('acts on the top card at once from its buttons', async () => {
    const { onAccept, onSkip } = await renderDeck(CARDS);
    fireEvent.press(screen.getByTestId('deck-accept'));
    // The mock handlers do not shorten `cards`, so the same card is still on top for the second
    // press and both handlers receive it.
    fireEvent.press(screen.getByTestId('deck-skip'));
    expect(onAccept).toHaveBeenCalledWith(CARDS[0]);
    expect(onSkip).toHaveBeenCalledWith(CARDS[0]);
  });

  it.each([
    ['past the threshold to the right accepts', 0.31, 'accept'],
    ['past the threshold to the left skips', -0.31, 'skip'],
    ['exactly to the threshold springs back', 0.3, 'none'],
    ['short of it springs back', -0.29, 'none'],
  ])('a drag %s once the fly-out has ended', async (_case, share, result) => {
    jest.useFakeTimers();
    try {
      const { onAccept, onSkip } = await renderDeck(CARDS);
      // The card measures against the window width, so the drag is a share of it. In a window 400
      // wide, 0.31 is 124, past the threshold of 120, while 0.3 lands on it.
      drag(share * Dimensions.get('window').width);
      expect(onAccept).not.toHaveBeenCalled(); // not before the fly-out
      // Well beyond the 300 ms fly-out, so a handler that was going to run has run by now.
      act(() => jest.advanceTimersByTime(2000));
      expect(onAccept).toHaveBeenCalledTimes(result === 'accept' ? 1 : 0);
      expect(onSkip).toHaveBeenCalledTimes(result === 'skip' ? 1 : 0);
      if (result !== 'none') {
        // Only one handler was called, so the other's first call is undefined and `??` picks the
        // one that exists. With 'none' both would be undefined, hence the guard.
        expect((onAccept.mock.calls[0] ?? onSkip.mock.calls[0])[0]).toBe(CARDS[0]);
      }
      // Unmounting while the timers are still fake keeps the card's animations from reaching into
      // the next test; `finally` restores real timers even when an expectation fails.
      screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });
});
