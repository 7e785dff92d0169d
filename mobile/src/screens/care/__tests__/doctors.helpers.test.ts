/*
 * Checks the functions behind the doctor list and the booking prompt with plain values, without
 * rendering a screen. The cases follow the data: a server body becomes a list, the search narrows
 * it, a chosen doctor and time become a request body, and the reply is read back. The shown texts
 * come last, and they depend on the active language, which the tests share and must therefore set
 * back to English.
 */
import {
  DOCTOR_TEXTS,
  experienceLine,
  shownBookingDay,
  shownBookingTime,
  doctorBookingBody,
  doctorsFromBody,
  filterDoctors,
  getDoctorImageUrl,
  locationLine,
  readBookingReply,
  type Doctor,
} from '@/screens/care/doctors.helpers';
import { activateLanguage } from '@/i18n';

// The tests run at Lagos time (UTC+1), see jest.globalSetup.js.
const DOCTORS: Doctor[] = [
  {
    id: 1,
    firstname: 'Adaeze',
    lastname: 'Okonkwo',
    specialization: 'Cardiologist',
    location: 'Lekki, Lagos',
    country: 'Nigeria',
  },
  {
    id: 2,
    firstname: 'Tunde',
    lastname: 'Bakare',
    specialization: 'Dietitian',
    location: 'Ikeja',
    country: 'NIGERIA',
  },
  { id: 3, firstname: 'Halima', lastname: 'Sule', location: 'Kano' },
  { id: 4, firstname: 'Emeka' },
];
const ids = (list: Doctor[]) => list.map((d) => d.id);

describe('doctor search', () => {
  // Name matching ignores case and works on first name, blank, last name as one text. So "halima
  // su" is found inside "halima sule", and "tunde " matches because a last name follows. " tunde"
  // finds nothing, as no blank stands before the first name. Doctor 4 has no last name, yet a
  // single blank must still find him.
  it.each<[string, string, number[]]>([
    ['nothing typed keeps everyone', '', [1, 2, 3, 4]],
    ['a first name', 'tunde', [2]],
    ['a last name in capitals', 'OKONKWO', [1]],
    ['across first and last name', 'halima su', [3]],
    ['a specialty', 'diet', [2]],
    ['a location', 'lagos', [1]],
    ['a country written in capitals', 'nigeria', [1, 2]],
    ['a blank: every full name has one', ' ', [1, 2, 3, 4]],
    ['a trailing blank is not trimmed', 'tunde ', [2]],
    ['a leading blank is not trimmed', ' tunde', []],
    ['no match', 'surgeon', []],
  ])('%s', (_case, search, expected) => {
    expect(ids(filterDoctors(DOCTORS, search))).toEqual(expected);
  });
});

describe('the doctors document', () => {
  // Only a bare list or a list under "users" yields doctors. Any other shape has to give an empty
  // list rather than throw.
  it.each<[string, unknown, number]>([
    ['its users', { users: DOCTORS }, 4],
    ['a bare list', DOCTORS, 4],
    ['users that are not a list', { users: 'x' }, 0],
    ['an object without users', { doctors: DOCTORS }, 0],
    ['null', null, 0],
  ])('reads %s', (_case, body, count) => {
    expect(doctorsFromBody(body)).toHaveLength(count);
  });
});

describe('a doctor booking request', () => {
  it('carries the UTC day of a local half past midnight, and the local time', () => {
    const when = new Date(2025, 2, 10, 0, 30); // 00:30 on 10 March in Lagos = 23:30Z on the 9th
    const body = doctorBookingBody(
      { id: 7, username: 'dr-x', firstname: 'Ada', lastname: 'Obi' },
      { userEmail: 'ada@example.ng', userFirstName: 'Ada' },
      when,
      '+2348012345678',
      'Headache',
      'en-GB',
    );
    expect(body).toEqual({
      doctor_id: 7,
      doctor: 'Ada Obi',
      specialty: undefined,
      name: 'Ada',
      date: '2025-03-09',
      time: '00:30',
      email: 'ada@example.ng',
      phone: '+2348012345678',
      reason: 'Headache',
    });
    // toEqual treats an undefined key like a missing one, so the check above cannot tell them
    // apart. Going through JSON shows that the field is really absent from what is sent.
    expect(Object.keys(JSON.parse(JSON.stringify(body)) as object)).not.toContain('specialty');
  });

  it('falls back to the username, "Guest User" and the no-e-mail address', () => {
    const body = doctorBookingBody(
      { username: 'dr-x', specialization: 'GP' },
      {},
      new Date(),
      '1',
      'r',
    );
    // Date and time come from the current clock here, so only the fallback fields are compared.
    expect(body).toMatchObject({
      doctor_id: 'dr-x',
      specialty: 'GP',
      name: 'Guest User',
      email: 'no-email@kivora.ng',
    });
  });

  // Only the exact lower-case "success" counts as booked; "Success" is read as a failure. A
  // failure without a message gives an empty text, never undefined.
  it.each<[string, unknown, ReturnType<typeof readBookingReply>]>([
    ['success', { status: 'success', message: 'ok' }, { ok: true }],
    [
      'a taken slot',
      { status: 'error', message: 'This time is already booked' },
      { ok: false, message: 'This time is already booked' },
    ],
    ['a reply without a message', { status: 'failed' }, { ok: false, message: '' }],
    ['a success written otherwise', { status: 'Success' }, { ok: false, message: '' }],
    ['a body that is no object', 'success', { ok: false, message: '' }],
  ])('reads %s', (_case, body, expected) => {
    expect(readBookingReply(body)).toEqual(expected);
  });
});

describe('shown texts', () => {
  // A missing or blank thumbnail gives an empty address, not a link to a photo without a name.
  it.each<[unknown, string]>([
    ['adaeze-okonkwo', 'http://127.0.0.1:8080/photos/adaeze-okonkwo.jpg'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
  ])('the photo of thumbnail %p', (thumbnail, url) => {
    expect(getDoctorImageUrl(thumbnail)).toBe(url);
  });

  // The comma appears only when both parts are there, so a lone country or location stands by
  // itself.
  it.each<[object, string]>([
    [{ location: 'Ikeja', country: 'Nigeria' }, 'Ikeja, Nigeria'],
    [{ country: 'Nigeria' }, 'Nigeria'],
    [{ location: 'Ikeja' }, 'Ikeja'],
    [{}, ''],
  ])('the location line of %p', (place, line) => {
    expect(locationLine(place)).toBe(line);
  });
});

describe('the booking prompt in the chosen language', () => {
  afterEach(() => activateLanguage('en'));
  const when = new Date(2024, 0, 5, 14, 30);

  it('keeps the phone forms in English and uses the language forms elsewhere', async () => {
    // The expected English forms are computed with the same runtime calls, so the test holds
    // whatever locale the machine uses.
    expect([shownBookingDay(when), shownBookingTime(when)]).toEqual([
      when.toLocaleDateString(),
      when.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
    ]);
    // The pattern ends at the currency sign and leaves the amount open, so a changed fee does not
    // break it.
    expect(DOCTOR_TEXTS.confirm).toMatch(/^Confirm Booking · ₦/);
    await activateLanguage('yo');
    // In Yoruba the second argument changes nothing for this date: both calls must give the same
    // long form.
    expect([shownBookingDay(when), shownBookingDay(when, true), shownBookingTime(when)]).toEqual([
      '5 Oṣù Ṣẹ́rẹ́ 2024',
      '5 Oṣù Ṣẹ́rẹ́ 2024',
      '14:30',
    ]);
    expect(DOCTOR_TEXTS.confirm).toMatch(/^Jẹ́rìí ìpàdé · ₦/);
    expect(experienceLine({ years: 12, cases: 340 })).toBe('Ìrírí ọdún 12 • ọ̀ràn 340');
  });
});
