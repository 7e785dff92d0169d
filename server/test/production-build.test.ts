import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpClient, type Requester } from './helpers/app';
import { type ServerProcess, startServerProcess } from './helpers/serverProcess';
import { signUp } from './helpers/users';
import { type ModelStandin, startModelStandin } from './standins/model';
import { type PaystackStandin, startPaystackStandin } from './standins/paystack';
import { type SmtpListener, startSmtpListener } from './standins/smtp';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The compiled server as an operator runs it: `npm run build`, then `KIVORA_ENV=production
 * npm run server`, which starts `dist/server.js` with plain node (no TypeScript loader).
 */
describe('the compiled server in production', () => {
  let model: ModelStandin;
  let paystack: PaystackStandin;
  let smtp: SmtpListener;
  let server: ServerProcess;
  let request: Requester;
  let dataDir: string;

  beforeAll(async () => {
    execFileSync(process.execPath, [path.join(serverDir, 'scripts', 'build.mjs')], {
      stdio: 'pipe',
    });
    [model, paystack, smtp] = await Promise.all([
      startModelStandin(),
      startPaystackStandin({ secretKey: 'sk_test_build' }),
      startSmtpListener(),
    ]);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-prod-'));
    server = await startServerProcess(
      {
        KIVORA_ENV: 'production',
        DATA_DIR: dataDir,
        AI_API_KEY: 'sk-model-test',
        AI_BASE_URL: model.baseUrl,
        PAYSTACK_SECRET_KEY: paystack.secretKey,
        PAYSTACK_API_URL: paystack.origin,
        SMTP_URL: smtp.url,
        GOOGLE_CLIENT_IDS: 'client.apps.googleusercontent.com',
        MAIL_POLL_MS: '50',
        SQLITE_READERS: '1',
        METRICS_TOKEN: 'production-metrics-token-0123456789',
      },
      { compiled: true },
    );
    request = httpClient(server.url);
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
    await Promise.all([model?.close(), paystack?.close(), smtp?.stop()]);
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs the bundle with plain node, not the TypeScript loader', () => {
    const bundle = fs.readFileSync(path.join(serverDir, 'dist', 'server.js'), 'utf8');
    // Packages stay outside the bundle; the shared workspace code is compiled in.
    expect(bundle).toMatch(/from "fastify"/);
    expect(bundle).not.toMatch(/from "@kivora\/common/);
    expect(bundle).not.toMatch(/tsx/);
    expect(server.output()).toMatch(/Starting Kivora \(API server only\) \(production\)/);
  });

  it('serves a smoke run: health, sign-up mail, a reading, the catalogue, a PDF and a model answer', async () => {
    expect((await request('GET', '/healthz')).status).toBe(200);

    const ada = await signUp({ request });
    // The verification mail goes out through the outbox to the SMTP server.
    const [mail] = await smtp.waitFor(1);
    expect(mail?.envelopeTo).toEqual([ada.email]);

    const saved = await request('POST', '/tracking/index.php', {
      token: ada.token,
      body: {
        user_id: ada.id,
        category: 'VITALS',
        type: 'BLOOD_PRESSURE',
        primary_value: 118,
        secondary_value: 76,
      },
    });
    expect(saved.status).toBe(200);
    const logs = await request('GET', `/tracking/index.php?user_id=${ada.id}`, {
      token: ada.token,
    });
    expect(logs.body).toMatchObject([{ type: 'BLOOD_PRESSURE', primary_value: 118 }]);

    // Files found from the bundle's own place: the catalogue and the PDF fonts.
    const doctors = await request('GET', '/doctors.json');
    expect(doctors.status).toBe(200);
    expect(doctors.text.length).toBeGreaterThan(100);
    const today = new Date().toISOString().slice(0, 10);
    const pdf = await fetch(`${server.url}/reports/readings.pdf?from=${today}&to=${today}`, {
      headers: { authorization: `Bearer ${ada.token}` },
    });
    expect(pdf.status).toBe(200);
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');

    model.script({ reply: 'Drink water and rest.' });
    const answer = await request('POST', '/ai/open.php', {
      token: ada.token,
      body: { message: 'Any tip?', email: ada.email, name: 'Ada' },
    });
    expect(answer.body).toMatchObject({ status: 'success', reply: 'Drink water and rest.' });

    const metrics = await request('GET', '/metrics', {
      headers: { authorization: 'Bearer production-metrics-token-0123456789' },
    });
    expect(metrics.text).toMatch(
      /^kivora_http_requests_total\{method="GET",route="\/tracking\/index.php",status="200"\} 1$/m,
    );

    // Production turns the development stand-ins off.
    expect((await request('GET', '/dev/room/kivora-AAAAAAAAAAAAAAAAAAAAAA')).status).toBe(404);
    expect(server.alive()).toBe(true);
  });
});
