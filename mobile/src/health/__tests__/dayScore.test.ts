/*
 * Checks how a day's health score is built from three sources: the phone's day record, the
 * server's tracking logs and the fitness record. A table feeds the scoring function directly. A
 * second test writes through storage, loads the sources back and compares the score across three
 * routes. The last part covers which server logs belong to a local day, with a stub in place of
 * the server. Expected values assume local time is UTC+1.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  dayHealthScore,
  dayScoreInputs,
  loadDayLogs,
  loadDaySources,
  scoreMetrics,
  type DaySources,
} from '@/health/dayScore';
import { emptyDayRecord } from '@/health/dayRecord';
import type { StoredTrackingLog } from '@/services';
import { updateFitnessDay } from '@/storage/fitnessDay';
import type { DayRecord } from '@/storage/schema';
import { updateTrackDay } from '@/storage/trackDay';

// 10:00 and 11:00 in Lagos (the tests run at UTC+1).
const T1 = Date.UTC(2026, 2, 5, 9);
/**
 * One hour after T1, so a reading at T2 is the later one wherever it stands in its list.
 */
const T2 = Date.UTC(2026, 2, 5, 10);
const bp = (systolic: number, diastolic: number, timestamp: number) => ({
  systolic,
  diastolic,
  pulse: 0,
  timestamp,
});
const sugar = (value: number, timestamp: number) => ({
  value,
  mealContext: 'RANDOM' as const,
  timestamp,
});
/**
 * The merge is shallow: a list or meals object given here replaces the empty one whole.
 */
const day = (overrides: Partial<DayRecord>): DayRecord => ({ ...emptyDayRecord(), ...overrides });
/**
 * Gives UTC without a zone mark, as the server logs carry it: T1 becomes "2026-03-05 09:00:00".
 * Cutting at 19 characters drops the milliseconds and the Z.
 */
const serverTime = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
/**
 * Sugar logs have one value, so an omitted secondary is sent as null, not left undefined.
 */
const vitalsLog = (type: string, at: number, primary: number, secondary?: number) => ({
  category: 'VITALS',
  type,
  primary_value: primary,
  secondary_value: secondary ?? null,
  logged_at: serverTime(at),
});

describe("the day's score", () => {
  // The base is 5. A latest pressure of 128/84 adds 1 and gives 6, while 190/125 takes 4 and gives
  // 1, so the result shows which reading was used. In the long row the larger water count wins (8
  // logged against 3 on the phone), "lunch " counts despite its trailing blank, and steps arrive
  // as text. The exercise half point comes from the FITNESS log, since the phone holds 0 minutes.
  it.each<{ label: string; expected: number; sources: Partial<DaySources> }>([
    { label: 'an empty day', expected: 5, sources: {} },
    {
      label: 'a crisis reading after a normal one (the latest decides)',
      expected: 1,
      sources: { day: day({ bloodPressure: [bp(128, 84, T1), bp(190, 125, T2)] }) },
    },
    {
      label: 'a normal reading after a crisis one',
      expected: 6,
      sources: { day: day({ bloodPressure: [bp(190, 125, T1), bp(128, 84, T2)] }) },
    },
    {
      label: 'readings stored out of order: the time decides, not the place in the list',
      expected: 1,
      sources: { day: day({ bloodPressure: [bp(190, 125, T2), bp(128, 84, T1)] }) },
    },
    {
      label: "the server's readings when the phone holds none",
      // 5 + 0.5 sugar in range - 4 crisis
      expected: 1.5,
      sources: {
        logs: [
          vitalsLog('BLOOD_PRESSURE', T2, 190, 125),
          vitalsLog('BLOOD_PRESSURE', T1, 128, 84),
          vitalsLog('BLOOD_SUGAR', T1, 95),
        ],
      },
    },
    {
      label: 'the latest sugar: 300 after 95',
      expected: 2.5,
      sources: { day: day({ bloodSugar: [sugar(95, T1), sugar(300, T2)] }) },
    },
    {
      label: 'meals from both sides, steps, water, sleep and goals',
      // 5 + 1.5 meals + 0.5 exercise + 0.5 water + 1 steps + 0.5 sleep + 0.5 goals
      expected: 9.5,
      sources: {
        day: day({
          meals: {
            breakfast: { completed: true, name: 'Akara', description: '' },
            lunch: { completed: false, name: '', description: '' },
            dinner: { completed: false, name: '', description: '' },
          },
        }),
        logs: [
          { category: 'NUTRITION', type: 'lunch ' },
          { category: 'NUTRITION', type: 'DINNER' },
          { category: 'NUTRITION', type: 'SNACK' },
          { category: 'FITNESS', type: 'STEPS', primary_value: '10500' },
          { category: 'HYDRATION', type: 'WATER', primary_value: 8 },
          { category: 'SLEEP', type: 'SLEEP', primary_value: 7.5 },
        ],
        fitness: {
          steps: 0,
          exerciseMinutes: 0,
          waterGlasses: 3,
          dailyGuide: '',
          dailyTasks: [1, 2, 3].map((id) => ({ id, text: 'x', completed: true })),
        },
      },
    },
  ])('$label: $expected', ({ sources, expected }) => {
    // The defaults come first so that a row overrides just the sources it names.
    expect(dayHealthScore({ day: null, logs: [], fitness: null, ...sources })).toBe(expected);
  });

  it("gives Track's record, the stored copy other screens read and the stored metric one value", async () => {
    // Storage is shared within the file, so it is emptied before this test writes its own records.
    await AsyncStorage.clear();
    // The phone's records are today's: the test runs on the real clock.
    const now = new Date();
    // The stamps lie 2 ms and 1 ms before now, so both readings are past and the crisis one is the
    // latest.
    const record = day({
      bloodPressure: [bp(128, 84, now.getTime() - 2), bp(190, 125, now.getTime() - 1)],
      meals: {
        breakfast: { completed: true, name: 'Akara', description: '' },
        lunch: { completed: false, name: '', description: '' },
        dinner: { completed: false, name: '', description: '' },
      },
    });
    // Both stores must be written before loadDaySources runs, because it reads the phone's side
    // from them.
    await updateTrackDay('ada@example.ng', record);
    await updateFitnessDay('ada@example.ng', (f) => ({ ...f, waterGlasses: 4 }));
    const logs = [
      {
        id: 1,
        category: 'FITNESS',
        type: 'STEPS',
        primary_value: 6000,
        logged_at: serverTime(now.getTime()),
      },
    ];
    // Answers the same single log to every query, whichever date is asked for.
    const reader = { getLogs: () => Promise.resolve(logs) };

    const read = await loadDaySources('ada@example.ng', 7, reader, now);
    const fromStore = dayHealthScore(read);
    // Uses the record and logs held in memory instead of the loaded copies, so anything lost on
    // the way through storage would show as a different score.
    const onTrack = dayHealthScore({ day: record, logs, fitness: read.fitness });
    const metric = scoreMetrics(dayScoreInputs(read), 7, 'FoodScreen').health;

    // 5 + 0.5 meal + 0.5 exercise + 0.2 water + 0.5 steps - 4 crisis
    expect(fromStore).toBeCloseTo(2.7);
    // Strict equality between the routes: they must agree to the last bit, even though the sum
    // itself is checked with a tolerance.
    expect(onTrack).toBe(fromStore);
    expect(metric.value).toBe(fromStore);
  });
});

describe("the server's logs of the local day", () => {
  it('reads both UTC days a Lagos day spans and keeps only the local day', async () => {
    // Collects the arguments of each request, so the dates asked for can be checked as well as the
    // result.
    const asked: unknown[] = [];
    const logs: StoredTrackingLog[] = [
      { id: 1, type: 'A', logged_at: '2026-03-04 22:59:59' }, // 23:59 on 4 March in Lagos
      { id: 2, type: 'B', logged_at: '2026-03-04 23:00:00' }, // 00:00 on 5 March
      { id: 3, type: 'C', logged_at: '2026-03-05 22:59:59' }, // 23:59 on 5 March
      { id: 4, type: 'D', logged_at: '2026-03-05 23:00:00' }, // 6 March
      { id: 5, type: 'E', logged_at: 'not a time' },
    ];
    const reader = {
      getLogs: (identifier: unknown, query: { date: string }) => {
        asked.push([identifier, query.date]);
        // Both days answer every log: a log read twice is kept once.
        return Promise.resolve(logs);
      },
    };
    // Noon UTC is 13:00 in Lagos, well inside 5 March. That local day runs from 23:00 UTC on 4
    // March to 23:00 UTC on 5 March.
    const found = await loadDayLogs('ada@example.ng', reader, new Date(Date.UTC(2026, 2, 5, 12)));
    expect(asked).toEqual([
      ['ada@example.ng', '2026-03-04'],
      ['ada@example.ng', '2026-03-05'],
    ]);
    // The start of the day is included and its end is not: log 2 sits on the first boundary and
    // stays, log 4 sits on the second and goes. Log 5 has an unreadable time and is dropped
    // without an error.
    expect(found.map((log) => log.id)).toEqual([2, 3]);
  });
});
