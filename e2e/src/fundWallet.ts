/**
 * Tops up a wallet the way a real payment does in development: a checkout started on the
 * server, paid on the sandbox gateway's page, then the credit the server verifies with it.
 */
import { CHECKOUT_PATH } from '@kivora/common';

async function call(url: string, init: RequestInit, what: string): Promise<Response> {
  const response = await fetch(url, { redirect: 'manual', ...init });
  if (response.status >= 400) {
    throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
  }
  return response;
}

export async function fundWallet(serverUrl: string, token: string, naira: number): Promise<void> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const reference = `topup_${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const started = (await (
    await call(
      `${serverUrl}${CHECKOUT_PATH}`,
      { method: 'POST', headers, body: JSON.stringify({ amount: naira, reference }) },
      'starting the checkout',
    )
  ).json()) as { authorization_url: string };
  // The sandbox page of this server, whatever public address the server was given.
  const page = new URL(new URL(started.authorization_url).pathname, serverUrl);
  await call(`${page.toString()}/pay`, { method: 'POST' }, 'paying on the sandbox');
  await call(
    `${serverUrl}/post/balance.php`,
    { method: 'POST', headers, body: JSON.stringify({ amount: naira, reference }) },
    'crediting the wallet',
  );
}
