/**
 * Runs the real Kivora server (and the model stand-in it asks) as child processes on loopback,
 * with a fresh SQLite data folder, for tests that exercise the services end to end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { SignupFields } from '../../authService';

const REPO_ROOT = resolve(__dirname, '../../../../..');

interface Started {
  child: ChildProcess;
  address: string;
}

/** Starts `tsx <script> …` (the repo's own tsx, so signals reach it) and waits for the line that `pattern` reads the address from. */
function startProcess(
  args: string[],
  env: Record<string, string>,
  pattern: RegExp,
  timeoutMs = 60_000,
): Promise<Started> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), args, {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${args[0]} did not start in time:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = pattern.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolvePromise({ child, address: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${args[0]} exited with ${code} before it was ready:\n${output}`));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolvePromise();
    });
    child.kill('SIGTERM');
  });
}

export interface LiveServer {
  /** The server's origin, e.g. http://127.0.0.1:43121 */
  url: string;
  /** The model stand-in's base address (…/v1), with its control API beside it. */
  modelUrl: string;
  /** Queues scripted answers of the model stand-in. */
  scriptModel(...answers: { reply?: string; status?: number; raw?: string }[]): Promise<void>;
  /** What reached the model stand-in. */
  modelRequests(): Promise<{ path: string; headers: Record<string, string>; body: unknown }[]>;
  /** Pays `naira` into the wallet of the token's account through the sandbox checkout. */
  topUp(token: string, naira: number): Promise<void>;
  stop(): Promise<void>;
}

export const MODEL_KEY = 'test-model-key';

export async function startLiveServer(): Promise<LiveServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-app-services-'));
  const model = await startProcess(
    ['server/test/standins/model.ts', '--port', '0'],
    {},
    /listening (\S+)/,
  );
  let server: Started;
  try {
    server = await startProcess(
      ['server/src/server.ts'],
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        KIVORA_ENV: 'development',
        AI_BASE_URL: model.address,
        AI_API_KEY: MODEL_KEY,
        LOG_LEVEL: 'warn',
      },
      /Kivora server listening on (\S+)/,
    );
  } catch (error) {
    await stopProcess(model.child);
    throw error;
  }
  const control = model.address.replace(/\/v1$/, '');
  return {
    url: server.address,
    modelUrl: model.address,
    async scriptModel(...answers) {
      const response = await fetch(`${control}/_control/script`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(answers),
      });
      if (!response.ok) throw new Error(`scripting the model failed: ${response.status}`);
    },
    async modelRequests() {
      const response = await fetch(`${control}/_control/requests`);
      return (await response.json()) as {
        path: string;
        headers: Record<string, string>;
        body: unknown;
      }[];
    },
    async topUp(token, naira) {
      const call = async (path: string, init: RequestInit) => {
        const res = await fetch(`${server.address}${path}`, {
          ...init,
          headers: { authorization: `Bearer ${token}`, ...(init.headers ?? {}) },
          redirect: 'manual',
        });
        if (res.status >= 400) throw new Error(`${path}: ${res.status} ${await res.text()}`);
        return res;
      };
      const reference = `topup_${Date.now()}${Math.floor(Math.random() * 1000)}`;
      const json = { 'content-type': 'application/json' };
      const started = (await (
        await call('/wallet/checkout', {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ amount: naira, reference }),
        })
      ).json()) as { authorization_url: string };
      await call(`${new URL(started.authorization_url).pathname}/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
      });
      await call('/post/balance.php', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ amount: naira, reference }),
      });
    },
    async stop() {
      await Promise.all([stopProcess(server.child), stopProcess(model.child)]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A sign-up form as the app sends it, for a new account at `email` on the live server. */
export function liveSignupFields(email: string): SignupFields {
  return {
    first_name: 'Ada',
    last_name: 'Obi',
    email,
    password: 'correct horse',
    tel: '+2348012345678',
    mobile_phone: '+2348012345678',
    whatsapp_number: '',
    sex: 'Female',
    birth: '1990-04-12',
    city: 'Lagos',
    country: 'Nigeria',
    blood_group: 'O+',
    height_cm: '',
    address: '',
    referral_code: '',
    consent: true,
  };
}
