import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, signUpUser, signedInStorage } from '../src/accounts';
import { launchBrowser, openApp } from '../src/browser';
import { startFaultProxy, type FaultProxy } from '../src/faultProxy';
import { startServer, type RunningServer } from '../src/server';

let server: RunningServer;
let browser: Browser;
let link: FaultProxy;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  link = await startFaultProxy(server.url);
});
afterAll(async () => {
  await browser?.close();
  await link?.close();
  await server?.stop();
});

/**
 * Takes the network away from the page, or gives it back. The browser's offline mode alone
 * does not hold through a reload: the page being replaced hears "online" once the new one
 * takes over and may still send, and that request is neither held back nor seen by the
 * browser's tooling. So the page goes through a link that refuses every request as well, and
 * nothing it sends, from whichever page or worker, reaches the server until it is back.
 */
async function setNetwork(context: BrowserContext, online: boolean): Promise<void> {
  link.drop(!online);
  await context.setOffline(!online);
}

/** The readings that went through the link to the server, from the `from`th request on. */
const readingsSent = (from: number) =>
  link.seen
    .slice(from)
    .filter(
      (r) => r.method === 'POST' && r.path === '/tracking/index.php' && r.outcome === 'passed',
    )
    .map((r) => JSON.parse(r.body) as { client_id: string; type: string });

describe('logging without a network', () => {
  it('shows readings at once, keeps them waiting, and sends each exactly once when back online', async () => {
    const user = await signUpUser(server.url);
    const { context, page } = await openApp(browser, `${link.url}/track`, {
      storage: signedInStorage(user),
    });
    try {
      page.setDefaultTimeout(15_000);
      await page.getByTestId('track-screen').waitFor();
      await page.getByTestId('track-readings-empty').waitFor();
      // The service worker has kept this build and looks after the page. It does so in the
      // background, which on a busy machine takes more than a moment.
      const worker = { timeout: 10_000 };
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), worker)
        .toBe(true);
      // It keeps what this visit opened (the Track screen), not the screens never opened.
      const kept = () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          const cache = await caches.open(names.find((n) => n.startsWith('kivora-app-')) ?? '');
          return (await cache.keys()).map((r) => new URL(r.url).pathname);
        });
      await expect
        .poll(
          async () => (await kept()).some((p) => /\/TrackScreen-[0-9a-f]+\.js$/.test(p)),
          worker,
        )
        .toBe(true);
      const keptNow = await kept();
      expect(keptNow).toContain('/');
      // With the code the signed-in screens share, which Track needs as much as its own.
      await expect
        .poll(async () => (await kept()).some((p) => /\/__shared-[0-9a-f]+\.js$/.test(p)), worker)
        .toBe(true);
      for (const unopened of ['HistoryScreen', 'AIDocScreen', 'PulseScreen', 'SignupScreen']) {
        expect(
          keptNow.some((p) => p.includes(`/${unopened}-`)),
          unopened,
        ).toBe(false);
      }

      await setNetwork(context, false);
      await page.getByTestId('track-open-bp').click();
      await page.getByTestId('track-bp-systolic').fill('128');
      await page.getByTestId('track-bp-diastolic').fill('84');
      await page.getByTestId('track-bp-form-save').click();
      await page.getByTestId('track-bp-form').waitFor({ state: 'detached' });
      await page.getByTestId('track-open-weight').click();
      await page.getByTestId('track-weight-value').fill('81.4');
      await page.getByTestId('track-weight-form-save').click();
      await page.getByTestId('track-weight-form').waitFor({ state: 'detached' });

      expect(await page.getByTestId('track-reading-bp-0-value').innerText()).toBe('128/84 mmHg');
      expect(await page.getByTestId('track-reading-weight-0-value').innerText()).toBe('81.4 kg');
      // The second write reaches the queue a moment after its form closes.
      await expect
        .poll(() => page.getByTestId('track-waiting').innerText())
        .toBe('2 readings waiting to sync');
      const vitals = async () =>
        (await asUser<unknown[]>(server.url, user, '/tracking/index.php?category=VITALS')).body;
      expect(await vitals()).toEqual([]);

      // A reload without a network opens the app from the service worker, the reading still there.
      const reloaded = await page.reload();
      expect(reloaded?.fromServiceWorker()).toBe(true);
      await page.getByTestId('track-screen').waitFor();
      expect(await page.getByTestId('track-reading-bp-0-value').innerText()).toBe('128/84 mmHg');
      expect(await page.getByTestId('track-reading-weight-0-value').innerText()).toBe('81.4 kg');
      // The second write reaches the queue a moment after its form closes.
      await expect
        .poll(() => page.getByTestId('track-waiting').innerText())
        .toBe('2 readings waiting to sync');
      expect(await vitals()).toEqual([]);

      const backOnline = link.seen.length;
      await setNetwork(context, true);
      await expect.poll(vitals, { timeout: 10_000 }).toHaveLength(2);
      await page.getByTestId('track-waiting').waitFor({ state: 'detached' });
      // On the wire too: each reading went out once, under an id of its own.
      const sent = readingsSent(backOnline);
      expect(sent.map((r) => r.type).sort()).toEqual(['BLOOD_PRESSURE', 'WEIGHT']);
      expect(new Set(sent.map((r) => r.client_id)).size).toBe(2);
      // Newest first, each sent once.
      expect(await vitals()).toEqual([
        expect.objectContaining({ type: 'WEIGHT', primary_value: 81.4 }),
        expect.objectContaining({
          type: 'BLOOD_PRESSURE',
          primary_value: 128,
          secondary_value: 84,
        }),
      ]);
    } finally {
      await context.close();
    }
  });
});

describe('the installable web app', () => {
  it('links a manifest with name, icon and theme colour, and a worker that never keeps the API', async () => {
    const html = await (await fetch(`${server.url}/`)).text();
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    const manifestRes = await fetch(`${server.url}/manifest.webmanifest`);
    expect(manifestRes.status).toBe(200);
    const manifest = (await manifestRes.json()) as {
      id: string;
      scope: string;
      name: string;
      theme_color: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      id: '/',
      scope: '/',
      name: 'Kivora',
      theme_color: '#6A1B9A',
      display: 'standalone',
    });
    // A PNG's size and colour type (6: with alpha, 2: opaque) from its header.
    const png = async (src: string) => {
      const res = await fetch(`${server.url}${src}`);
      expect(res.status).toBe(200);
      const bytes = Buffer.from(await res.arrayBuffer());
      return { size: `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, colour: bytes[25] };
    };
    const icons = await Promise.all(
      manifest.icons.map(async (i) => ({ ...i, ...(await png(i.src)) })),
    );
    expect(icons.map((i) => [i.purpose, i.sizes])).toEqual([
      ['any', '192x192'],
      ['any', '512x512'],
      ['maskable', '512x512'],
    ]);
    for (const icon of icons) expect(icon.size).toBe(icon.sizes);
    // The maskable icon has nothing transparent for a mask to show through.
    expect(icons.find((i) => i.purpose === 'maskable')?.colour).toBe(2);
    const touch = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1];
    expect(touch).toBeDefined();
    expect(await png(touch!)).toEqual({ size: '180x180', colour: 2 });

    const worker = await fetch(`${server.url}/sw.js`);
    // Checked again at each visit, so a new build's worker replaces the old one.
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    const source = await worker.text();
    const shell = JSON.parse(/const SHELL = (\[.*\]);/.exec(source)![1]!) as string[];
    expect(shell).toContain('/');
    expect(shell.some((f) => /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(f))).toBe(true);
    for (const file of shell) {
      expect(file).not.toMatch(/\.php$|^\/(ai|wallet|account|dev)\//);
      expect((await fetch(`${server.url}${file}`)).status, file).toBe(200);
    }
  });
});
