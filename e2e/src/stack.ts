import type { Browser } from 'playwright-core';
import { startModelStandin, type ModelStandin } from '../../server/test/standins/model';
import { launchBrowser } from './browser';
import { freePort } from './ports';
import { startServer, type RunningServer } from './server';

export interface Stack {
  model: ModelStandin;
  server: RunningServer;
  browser: Browser;
}

/**
 * The model stand-in, then the server pointed at it and a browser, started side by side.
 * `fixedPort` picks the server's port up front and gives it as the public address (the payment
 * gateway returns to it).
 */
export async function startStack({
  fixedPort = false,
  aiKey = 'test-model-key',
}: { fixedPort?: boolean; aiKey?: string } = {}): Promise<Stack> {
  const port = fixedPort ? await freePort() : undefined;
  const model = await startModelStandin();
  const [server, browser] = await Promise.all([
    startServer({
      ...(port === undefined ? {} : { PORT: String(port), PUBLIC_URL: `http://127.0.0.1:${port}` }),
      AI_BASE_URL: model.baseUrl,
      AI_API_KEY: aiKey,
    }),
    launchBrowser(),
  ]);
  return { model, server, browser };
}

/** Stops what `startStack` started; parts that never started are passed over. */
export async function stopStack({ browser, server, model }: Partial<Stack>): Promise<void> {
  await browser?.close();
  await server?.stop();
  await model?.close();
}
