import { createServer } from 'node:net';

/**
 * A loopback port that is free right now. For a server whose own public address must be known
 * before it starts (the payment gateway returns to it), where port 0 would not do.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
