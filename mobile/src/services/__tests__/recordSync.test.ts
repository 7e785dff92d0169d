/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 *
 * The outbox against the real server: writes made without a network wait on the phone and
 * reach the server once, however often they are sent.
 */
import { startFaultProxy, type FaultKind, type FaultProxy } from '../../../../e2e/src/faultProxy';
import { authToken, sessionManager } from '@/storage';
import { addToOutbox, readOutbox, updateOutbox } from '@/storage/pendingWrites';
import type { OutboxItem } from '@/storage/schema';
import { accountService } from '@/services/accountService';
import { authService } from '@/services/authService';
import { healthService } from '@/services/healthService';
import { ApiError } from '@/services/http';
import { flushOutbox, isQueued, onOutboxChange } from '@/services/recordSync';
import { trackingService } from '@/services/trackingService';
import { liveSignupFields, startLiveServer, type LiveServer } from './helpers/liveServer';
import { closedPortUrl } from './helpers/recordingServer';
import { testSettings } from './helpers/testSettings';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
jest.mock('@/config/settings', () => require('./helpers/testSettings').mockSettings());

// The limit also covers beforeAll, which starts a server and a proxy and signs an account up.
jest.setTimeout(60_000);

let live: LiveServer;
/**
 * The address of a port that nobody listens on. Connections are refused at once, which stands for
 * a phone without a network.
 */
let offline: string;
/**
 * Forwards to the live server and can make a chosen request fail, so a test decides per write
 * whether the link is good.
 */
let link: FaultProxy;
const email = 'outbox.ada@kivora.ng';

beforeAll(async () => {
  // The two starts do not depend on each other and run together. The proxy has to wait, because it
  // needs the live server's address.
  [live, offline] = await Promise.all([startLiveServer(), closedPortUrl()]);
  link = await startFaultProxy(live.url, { holdMs: 1_500, lifetimeMs: 120_000 });
  testSettings.apiBaseUrl = live.url;
  const reply = await authService.signup(liveSignupFields(email));
  // The e-mail saved in the session is the one the tests later expect as owner of the waiting
  // writes.
  await sessionManager.saveUserSession({ email, firstName: 'Ada', userId: reply.user_id });
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterAll(async () => {
  jest.restoreAllMocks();
  // The proxy closes before the server it forwards to. The optional calls let the teardown finish
  // when the setup stopped halfway.
  await link?.close();
  await live?.stop();
});

/** The user's logs of a category as the server keeps them. */
async function serverLogs(category: string): Promise<unknown[]> {
  // A read through the offline address would say nothing about the server. The setting is not put
  // back, so a test that needs another address afterwards must set it again.
  testSettings.apiBaseUrl = live.url;
  return trackingService.getLogs(email, { category });
}

/**
 * The systolic value doubles as a marker: the tests share one account, and each uses its own
 * numbers to find its records again.
 */
const reading = (systolic: number) => ({
  email,
  category: 'VITALS',
  type: 'BLOOD_PRESSURE',
  primary_value: systolic,
  secondary_value: 80,
  details: '{}',
});

it('keeps writes made offline and sends each once when the network returns', async () => {
  testSettings.apiBaseUrl = offline;
  const saved = await trackingService.saveLog(reading(131));
  expect(isQueued(saved)).toBe(true);
  expect(isQueued(await healthService.saveVitalSigns({ pulse: 66 }))).toBe(true);
  expect((await readOutbox()).map((i) => [i.kind, i.path, i.owner])).toEqual([
    ['reading', '/tracking/index.php', email],
    ['vitals', '/health/vitals.php', email],
  ]);

  // Still offline: nothing is lost, the first write counts a try.
  await flushOutbox();
  // The flush stops at the first write that cannot be sent. The vitals behind it are not tried, so
  // their count stays 0 and the order is kept.
  expect((await readOutbox()).map((i) => i.attempts)).toEqual([1, 0]);

  testSettings.apiBaseUrl = live.url;
  await flushOutbox();
  expect(await readOutbox()).toEqual([]);
  // The full list is compared, so this test has to run before the others add VITALS logs to the
  // same account.
  expect(await serverLogs('VITALS')).toEqual([expect.objectContaining({ primary_value: 131 })]);
});

async function serverLogsWithIds(systolic: number) {
  return (await serverLogs('VITALS')).filter(
    (l) => (l as { primary_value: number }).primary_value === systolic,
  ) as Record<string, unknown>[];
}

it('sends a waiting write again without making a second record', async () => {
  testSettings.apiBaseUrl = offline;
  await trackingService.saveLog(reading(155));
  // The copy is taken before the flush, because a write that has been sent is removed from the
  // outbox.
  const [waiting] = await readOutbox();
  testSettings.apiBaseUrl = live.url;
  await flushOutbox();
  // As if the first answer was lost: the same write is sent once more.
  await addToOutbox(waiting!);
  // The second send carries the same client_id as the first. One record on the server afterwards
  // shows that the repeat was recognised.
  await flushOutbox();
  expect(await readOutbox()).toEqual([]);
  expect(await serverLogsWithIds(155)).toHaveLength(1);
});

it("never keeps a refused write, and keeps another account's writes for that account", async () => {
  testSettings.apiBaseUrl = live.url;
  // The empty category makes the server refuse the write. Unlike a lost connection, a 400 would
  // come back on each retry, so the error goes to the caller and nothing is queued.
  const refused = await trackingService.saveLog({ ...reading(120), category: '' }).catch((e) => e);
  expect(refused).toBeInstanceOf(ApiError);
  expect((refused as ApiError).status).toBe(400);
  expect(await readOutbox()).toEqual([]);

  // Placed in the outbox directly, since the signed-in account cannot make a write for somebody
  // else. The client_id stands both on the item and in the body that is sent.
  await addToOutbox({
    client_id: '7d5b2c1e-1111-4a2b-9c3d-0123456789ab',
    path: '/tracking/index.php',
    body: { ...reading(99), client_id: '7d5b2c1e-1111-4a2b-9c3d-0123456789ab' },
    kind: 'reading',
    owner: 'someone.else@kivora.ng',
    created_at: Date.now(),
    attempts: 0,
  });
  // The session is Ada's, so the flush must pass over this item: it neither goes out under the
  // wrong account nor is thrown away.
  await flushOutbox();
  expect(await readOutbox()).toHaveLength(1);
  expect(await serverLogsWithIds(99)).toHaveLength(0);
});

describe('writes that meet a failing link', () => {
  // The test before leaves another account's write behind. These tests expect exactly one waiting
  // item, so the outbox is emptied first.
  beforeEach(() => updateOutbox(() => []));

  // These failures say nothing about the write itself, so it is kept for a resend, unlike the 400
  // above. Each row has its own systolic value, so its record can be counted apart from the
  // others.
  it.each<[FaultKind, number]>([
    ['502', 141],
    ['503', 142],
    ['504', 143],
    ['cut', 144],
  ])('keeps a write whose first send meets %s and lands it once', async (fault, systolic) => {
    testSettings.apiBaseUrl = link.url;
    // The fault hits the first send; the resend by flushOutbox below gets through the same link.
    link.fail({ method: 'POST', path: /^\/tracking\/index\.php/, fault });
    const saved = await trackingService.saveLog(reading(systolic));
    expect(isQueued(saved)).toBe(true);
    expect(await readOutbox()).toEqual([expect.objectContaining({ owner: email })]);
    await flushOutbox();
    expect(await readOutbox()).toEqual([]);
    // A cut reply reached the server before it was cut: the resend finds that record.
    expect(await serverLogsWithIds(systolic)).toHaveLength(1);
  });
});

it('keeps a write on the device while it is on its way, uncounted, and forgets it once it lands', async () => {
  await updateOutbox(() => []);
  const counts: number[] = [];
  // Records the number of items that listeners are told of, which may differ from the number
  // stored: a write on its first way out is stored but not reported.
  const stop = onOutboxChange((items) => counts.push(items.length));
  testSettings.apiBaseUrl = link.url;
  link.fail({ method: 'POST', path: /^\/tracking\/index\.php/, fault: 'hold' });
  // Not awaited on purpose: the checks below look at the outbox while the request is still held.
  const saving = trackingService.saveLog(reading(161));
  // A restart now would find it in the outbox and send it.
  for (let i = 0; i < 50 && (await readOutbox()).length === 0; i += 1) {
    await new Promise((r) => setTimeout(r, 20));
  }
  // The write is stored before its answer arrives, so closing the app in between would not lose
  // it.
  expect((await readOutbox()).map((i) => i.body.primary_value)).toEqual([161]);
  // Counts the requests the proxy has seen for this reading, found by its value in the raw body.
  const sent = () =>
    link.seen.filter((r) => r.method === 'POST' && r.body.includes('"primary_value":161')).length;
  // Waits up to 100 times 20 ms, about two seconds, for the first send. Flushing earlier would
  // prove nothing, as there would be no request on its way to duplicate.
  for (let i = 0; i < 100 && sent() === 0; i += 1) {
    await new Promise((r) => setTimeout(r, 20));
  }
  // Still on its first way out: a flush does not send it again, and nothing is counted.
  await flushOutbox();
  expect(sent()).toBe(1);
  // Also true when the listener was not called at all; what may not happen is a report of a
  // waiting item.
  expect(counts.every((n) => n === 0)).toBe(true);
  await saving;
  stop();
  expect(await readOutbox()).toEqual([]);
  expect(await serverLogsWithIds(161)).toHaveLength(1);
});

describe('a write and the account that made it', () => {
  beforeEach(() => updateOutbox(() => []));
  const other = 'outbox.bola@kivora.ng';
  // Passed to signIn as a fallback for a login reply that has no user_id.
  let bolaId: number | string | undefined;

  async function signIn(address: string, userId?: number | string) {
    testSettings.apiBaseUrl = live.url;
    const reply = await authService.login(address, liveSignupFields(address).password);
    await sessionManager.saveUserSession({
      email: address,
      firstName: 'X',
      userId: reply.user_id ?? userId,
    });
  }

  async function signOut() {
    testSettings.apiBaseUrl = live.url;
    // The logout comes first, while the stored session is still there, and the local session is
    // cleared afterwards.
    await authService.logout();
    await sessionManager.clearUserSession();
  }

  beforeAll(async () => {
    testSettings.apiBaseUrl = live.url;
    // Signing up replaces the stored token. Ada's is set aside here and put back below, otherwise
    // the first test would send Ada's write with Bola's token.
    const saved = await authToken.getToken();
    bolaId = (await authService.signup(liveSignupFields(other))).user_id;
    // Signing Bola up stored Bola's token; Ada stays signed in.
    await authToken.saveToken(saved ?? '');
  });

  it('stays with its maker when another account signs in while it is on its way', async () => {
    const counts: number[] = [];
    const stop = onOutboxChange((items) => counts.push(items.length));
    testSettings.apiBaseUrl = link.url;
    // Ada's write goes out; before any answer Ada signs out and Bola signs in.
    link.fail({ method: 'POST', path: /^\/tracking\/index\.php/, fault: 'hold' });
    const pending = trackingService.saveLog(reading(171));
    // Gives the write time to leave the phone with Ada's token before the sign-out; the proxy
    // holds it meanwhile.
    await new Promise((r) => setTimeout(r, 100));
    await signOut();
    await signIn(other, bolaId);
    testSettings.apiBaseUrl = link.url;
    // The held write reaches the server with Ada's ended session: it waits for Ada.
    expect(isQueued(await pending)).toBe(true);
    // The owner is still Ada although Bola is signed in by now, so it was fixed when the write was
    // made and not when it failed.
    expect((await readOutbox()).map((i: OutboxItem) => i.owner)).toEqual([email]);

    // Bola neither sends nor sees it.
    counts.length = 0;
    // Run as Bola over a working link: the item must stay where it is, and listeners must not be
    // told of a waiting write that is not Bola's.
    await flushOutbox();
    expect(counts.every((n) => n === 0)).toBe(true);
    expect(await readOutbox()).toHaveLength(1);
    stop();

    // Ada signs in again: the write lands in Ada's account, nothing in Bola's.
    await signOut();
    await signIn(email);
    await flushOutbox();
    expect(await readOutbox()).toEqual([]);
    // The write now goes out under Ada's new session, and one record shows that the held first
    // attempt left none behind.
    expect(await serverLogsWithIds(171)).toHaveLength(1);
    const bolas = await trackingService.getLogs(other, { category: 'VITALS' }).catch(() => []);
    expect(bolas).toEqual([]);
  });

  it("keeps other accounts' waiting writes when an account is deleted", async () => {
    testSettings.apiBaseUrl = offline;
    await trackingService.saveLog(reading(181));
    await signOut();
    await signIn(other, bolaId);
    // signIn has pointed the app at the live server, so the address is set back; otherwise Bola's
    // write would be sent at once instead of waiting.
    testSettings.apiBaseUrl = offline;
    await trackingService.saveLog(reading(182));
    expect((await readOutbox()).map((i) => i.owner)).toEqual([email, other]);
    testSettings.apiBaseUrl = live.url;
    // Bola is the signed-in account here. The deletion must take Bola's waiting write along and
    // leave Ada's, which can still be sent after Ada's next sign-in.
    await accountService.deleteAccount({ password: liveSignupFields(other).password });
    expect((await readOutbox()).map((i) => i.owner)).toEqual([email]);
  });
});
