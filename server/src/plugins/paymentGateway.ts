import fp from 'fastify-plugin';
import type { Config } from '../config';
import type { PaymentGateway } from '../payments/gateway';
import { createPaystackClient } from '../payments/paystack';
import { sandboxGateway, type SandboxGateway } from '../payments/sandbox';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where top-ups are paid: Paystack with a secret key, else (development only) the sandbox. */
    paymentGateway: PaymentGateway;
    /** The sandbox gateway when it is the one in use, for its hosted checkout pages. */
    sandboxGateway: SandboxGateway | undefined;
  }
}

/** Picks the payment gateway once for the whole server. */
export const paymentGatewayPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const secretKey = config.paystack.secretKey;
    if (secretKey !== undefined) {
      app.decorate(
        'paymentGateway',
        createPaystackClient({
          baseUrl: config.paystack.apiUrl,
          secretKey,
          timeoutMs: config.paystack.timeoutMs,
        }),
      );
      app.decorate('sandboxGateway', undefined);
    } else if (config.env === 'development') {
      const sandbox = sandboxGateway(app.database.db, config.publicUrl);
      app.decorate('paymentGateway', sandbox);
      app.decorate('sandboxGateway', sandbox);
    } else {
      throw new Error('PAYSTACK_SECRET_KEY is required outside development');
    }
  },
  { name: 'kivora-payment-gateway', dependencies: ['kivora-database'] },
);
