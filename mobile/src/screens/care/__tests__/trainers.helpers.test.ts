/*
 * Checks how trainers are picked from a users document and how a booking request is built from a
 * trainer, a booker and a chosen moment. Each of the two screens has its own booker function,
 * whose result is passed to `trainerBookingBody`.
 */
import {
  fitnessBooker,
  routeBooker,
  trainerBookingBody,
  trainersFromBody,
} from '@/screens/care/trainers.helpers';

// The tests run at Lagos time (UTC+1), see jest.globalSetup.js.
describe('the trainers document', () => {
  it('keeps only "Fitness Trainer", exactly, in document order', () => {
    const users = [
      { username: 'a', specialization: 'Fitness Trainer' },
      { username: 'b', specialization: 'fitness trainer' },
      { username: 'c', specialization: 'Yoga Instructor' },
      { username: 'd', specialization: 'Fitness Trainer ' },
      { username: 'e' },
      null,
      { username: 'f', specialization: 'Fitness Trainer' },
    ];
    // The match is exact: other letter case or a trailing space drops the user, and null entries
    // or users without a specialization are skipped without an error.
    expect(trainersFromBody({ users }).map((t) => t.username)).toEqual(['a', 'f']);
  });

  // The last body is a bare array. It is refused here, although `doctorsFromBody` accepts one for
  // doctors.
  it.each([[{}], [{ users: 'x' }], [null], [[{ specialization: 'Fitness Trainer' }]]])(
    'refuses a document without a users list: %p',
    (body) => {
      expect(() => trainersFromBody(body)).toThrow();
    },
  );
});

describe('a trainer booking request', () => {
  const kemi = {
    username: 'coach-kemi',
    firstname: 'Kemi',
    lastname: 'Adebayo',
    specialization: 'Fitness Trainer',
  };

  // Months count from 0, so this is 10 March, 00:30 in Lagos, or 23:30Z on 9 March. The request
  // therefore carries the 9th as date beside 12:30 AM as time.
  it('carries the UTC day of a local half past midnight and the local time, keys in order', () => {
    const body = trainerBookingBody(
      kemi,
      fitnessBooker({ email: 'ada@example.ng', firstName: 'Ada' }),
      new Date(2025, 2, 10, 0, 30),
      '+234801',
      'en-US',
    );
    // Comparing entries instead of the object also checks the key order. The name keeps the space
    // before an absent last name, and `\s` accepts either a plain or a narrow no-break space
    // before AM.
    expect(Object.entries(body)).toEqual([
      ['doctor_id', 'coach-kemi'],
      ['doctor', 'Kemi Adebayo'],
      ['specialty', 'Fitness Trainer'],
      ['name', 'Ada '],
      ['date', '2025-03-09'],
      ['time', expect.stringMatching(/^12:30\sAM$/)],
      ['email', 'ada@example.ng'],
      ['phone', '+234801'],
    ]);
  });

  // The two screens fall back to different names and addresses, so their bookers can't be swapped.
  it.each<[string, ReturnType<typeof fitnessBooker>, { name: string; email: string }]>([
    [
      'the fitness screen without a user',
      fitnessBooker({}),
      { name: 'User', email: 'user@kivora.ng' },
    ],
    [
      'the trainer screen without route values',
      routeBooker({}),
      { name: 'Guest User', email: 'no-email@kivora.ng' },
    ],
    [
      'the trainer screen with them',
      routeBooker({ userFirstName: 'Ada', userEmail: 'a@b.ng' }),
      { name: 'Ada', email: 'a@b.ng' },
    ],
  ])('%s', (_case, booker, expected) => {
    expect(booker).toEqual(expected);
  });

  it('names a trainer without a username by the first name', () => {
    const body = trainerBookingBody(
      { firstname: 'Tobi', lastname: 'M' },
      routeBooker({}),
      new Date(),
      '1',
    );
    expect(body.doctor_id).toBe('Tobi');
  });
});
