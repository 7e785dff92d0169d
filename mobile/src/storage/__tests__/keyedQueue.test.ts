/*
 * Checks that storage updates on one key run one after another, so writers started together do not
 * lose each other's changes. Most cases start their updates without awaiting in between, then read
 * the raw text from AsyncStorage to see what was really stored. The last group fixes the exact
 * text of the day keys, since records are looked up by it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dailyKey, dayKey } from '@/health/dates';
import { runForKey, updateStoredList, updateStoredObject } from '@/storage/keyedQueue';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('updateStoredObject', () => {
  it('keeps both of two updates started together on the same key', async () => {
    const key = 'track_data_x';
    await Promise.all([
      updateStoredObject<Record<string, unknown>>(key, (c) => ({ ...c, meals: { lunch: true } })),
      updateStoredObject<Record<string, unknown>>(key, (c) => ({ ...c, bloodPressure: [1] })),
    ]);
    expect(JSON.parse((await AsyncStorage.getItem(key)) ?? '{}')).toEqual({
      meals: { lunch: true },
      bloodPressure: [1],
    });
  });

  it('goes on with later updates after one fails', async () => {
    const key = 'k';
    // Left unawaited, so the next update joins the queue while this one is still pending.
    const failing = updateStoredObject(key, () => {
      throw new Error('boom');
    });
    const next = updateStoredObject<{ n: number }>(key, () => ({ n: 1 }));
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toEqual({ n: 1 });
  });

  it('refuses to overwrite a stored text that is not JSON', async () => {
    await AsyncStorage.setItem('k', 'not json');
    // The parse error must reach the caller before any write, leaving the old text as it was.
    await expect(updateStoredObject('k', () => ({ a: 1 }))).rejects.toThrow();
    expect(await AsyncStorage.getItem('k')).toBe('not json');
  });
});

describe('runForKey', () => {
  it('runs tasks of one key in order and other keys alongside', async () => {
    const order: string[] = [];
    const slow = (label: string, ms: number) => () =>
      new Promise<void>((r) =>
        setTimeout(() => {
          order.push(label);
          r();
        }, ms),
      );
    await Promise.all([
      runForKey('a', slow('a1', 30)),
      runForKey('a', slow('a2', 1)),
      runForKey('b', slow('b1', 5)),
    ]);
    // Without the queue the delays alone would give a2, b1, a1. Here a2 waits out a1's 30 ms,
    // while b1 finishes after 5.
    expect(order).toEqual(['b1', 'a1', 'a2']);
  });

  it('lists: appends survive concurrent writers', async () => {
    await Promise.all(
      [1, 2, 3].map((n) => updateStoredList<number>('hist', (list) => [n, ...list].slice(0, 50))),
    );
    // Start order decides the result: [1], then [2,1], then [3,2,1].
    expect(JSON.parse((await AsyncStorage.getItem('hist')) ?? '[]')).toEqual([3, 2, 1]);
  });
});

describe('day keys', () => {
  it.each([
    [new Date(2026, 11, 22, 23, 59), 'Tue Dec 22 2026'],
    [new Date(2026, 0, 5, 0, 0), 'Mon Jan 05 2026'],
  ])('%s → %s, as the platform writes dates', (date, expected) => {
    // Months count from zero, so 11 is December.
    expect(dayKey(date)).toBe(expected);
    expect(dayKey(date)).toBe(date.toDateString());
  });

  it('builds per-day keys with the e-mail last', () => {
    expect(dailyKey('track_data', 'ada@example.ng', new Date(2026, 11, 22))).toBe(
      'track_data_Tue Dec 22 2026_ada@example.ng',
    );
  });
});
