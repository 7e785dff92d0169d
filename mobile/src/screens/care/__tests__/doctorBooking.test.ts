/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 *
 * A doctor booking against the real server through a link that loses answers: whatever is
 * lost, one appointment is made and charged once.
 */
import { fundWallet } from '../../../../../e2e/src/fundWallet';
import {
  startFaultProxy,
  type FaultKind,
  type FaultProxy,
} from '../../../../../e2e/src/faultProxy';
import { apiClient } from '@/services/apiClient';
import { authService } from '@/services/authService';
import {
  liveSignupFields,
  startLiveServer,
  type LiveServer,
} from '@/services/__tests__/helpers/liveServer';
import { testSettings } from '@/services/__tests__/helpers/testSettings';
import { authToken } from '@/storage';
import { bookingIdKeeper, doctorServices, submitDoctorBooking } from '@/screens/care/doctorBooking';
import type { Doctor } from '@/screens/care/doctors.helpers';

jest.mock('@/config/settings', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
  require('@/services/__tests__/helpers/testSettings').mockSettings(),
);

jest.setTimeout(60_000);

let live: LiveServer;
let link: FaultProxy;

beforeAll(async () => {
  live = await startLiveServer();
  link = await startFaultProxy(live.url, { lifetimeMs: 120_000 });
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterAll(async () => {
  jest.restoreAllMocks();
  await link?.close();
  await live?.stop();
});

const doctor: Doctor = {
  id: 102,
  firstname: 'Tunde',
  lastname: 'Bakare',
  specialization: 'Cardiologist',
};
let day = 1;

/** A new account with ₦1,000, signed in. */
async function fundedUser(name: string): Promise<string> {
  testSettings.apiBaseUrl = live.url;
  const email = `${name}.${Date.now()}@kivora.ng`;
  await authService.signup(liveSignupFields(email));
  await fundWallet(live.url, (await authToken.getToken()) ?? '', 1_000);
  return email;
}

/** What the server holds for the signed-in user: appointments, and the wallet in naira. */
async function onServer(email: string) {
  testSettings.apiBaseUrl = live.url;
  const appointments = (
    await apiClient.get<unknown[]>('/appointments/index.php', {
      params: { action: 'get_appointments', email },
    })
  ).data;
  const profile = (await apiClient.get<{ wallet: number }>('/profile/index.php')).data;
  return { appointments: appointments.length, wallet: profile.wallet };
}

const booking = (email: string, clientId: string) => ({
  clientId,
  doctor,
  user: { userEmail: email, userFirstName: 'Ada' },
  when: new Date(Date.now() + ++day * 86_400_000),
  phone: '+2348012345678',
  reason: 'Chest pain',
  locale: 'en-NG',
});

it.each<FaultKind>(['cut', '502', '504'])(
  'books and charges once when the first answer meets %s',
  async (fault) => {
    const email = await fundedUser(`book-${fault}`);
    testSettings.apiBaseUrl = link.url;
    link.fail({ method: 'POST', path: /^\/appointments\/new\.php/, fault });
    const { outcome } = await submitDoctorBooking(
      booking(email, bookingIdKeeper().idFor({ fault })),
      doctorServices,
    );
    expect(outcome).toMatchObject({ ok: true, charged: 100 });
    expect(await onServer(email)).toEqual({ appointments: 1, wallet: 900 });
  },
);

it('says it cannot tell when no answer comes, and the same press later finds the one booking', async () => {
  const email = await fundedUser('book-lost');
  const ids = bookingIdKeeper();
  const input = booking(email, ids.idFor({ press: 1 }));
  testSettings.apiBaseUrl = link.url;
  // Every try reaches the server and every answer is lost.
  link.fail({ method: 'POST', path: /^\/appointments\/new\.php/, fault: 'cut', times: 3 });
  const lost = await submitDoctorBooking(input, doctorServices);
  expect(lost.outcome).toEqual({ ok: false, message: '', noAnswer: true });

  // The user presses Confirm again on the same booking: the same id, the one appointment.
  expect(ids.idFor({ press: 1 })).toBe(input.clientId);
  const again = await submitDoctorBooking(input, doctorServices);
  expect(again.outcome).toMatchObject({ ok: true, charged: 100 });
  expect(await onServer(email)).toEqual({ appointments: 1, wallet: 900 });
});
