import type { Browser } from 'playwright-core';
import { startModelStandin, type ModelStandin } from '../../server/test/standins/model';
import { launchBrowser } from './browser';
import { startServer, type RunningServer } from './server';

export interface Stack {
  model: ModelStandin;
  server: RunningServer;
  browser: Browser;
}

/** The model stand-in, then the server pointed at it and a browser, started side by side. */
export async function startStack(): Promise<Stack> {
  const model = await startModelStandin();
  const [server, browser] = await Promise.all([
    startServer({ AI_BASE_URL: model.baseUrl, AI_API_KEY: 'test-model-key' }),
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
