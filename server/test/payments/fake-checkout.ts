/** A local stand-in for a hosted-checkout provider's API (Stripe's Checkout Sessions). */
import { createHmac } from 'node:crypto';
import Fastify from 'fastify';

export interface FakeSession {
  id: string;
  url: string;
  status: 'open' | 'complete' | 'expired';
  payment_status: 'unpaid' | 'paid';
  amount_total: number;
  currency: string;
  client_reference_id: string;
}

export interface FakeCheckout {
  url: string;
  sessions: Map<string, FakeSession>;
  /** The form of each session creation, and its idempotency key. */
  created: { form: URLSearchParams; key: string | undefined; authorization: string | undefined }[];
  hang: boolean;
  close(): Promise<void>;
}

export async function fakeCheckout(): Promise<FakeCheckout> {
  const app = Fastify();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );
  let next = 1;
  const fake: FakeCheckout = {
    url: '',
    sessions: new Map(),
    created: [],
    hang: false,
    close: () => app.close(),
  };
  app.post('/v1/checkout/sessions', async (req, reply) => {
    if (fake.hang) await new Promise((resolve) => setTimeout(resolve, 2000));
    const form = new URLSearchParams(String(req.body));
    fake.created.push({
      form,
      key: req.headers['idempotency-key'] as string | undefined,
      authorization: req.headers.authorization,
    });
    if (req.headers.authorization !== 'Bearer sk_test_1') {
      return reply.status(401).send({ error: { message: 'Invalid API Key provided' } });
    }
    const id = `cs_test_${next++}`;
    const session: FakeSession = {
      id,
      url: `https://checkout.example/c/pay/${id}`,
      status: 'open',
      payment_status: 'unpaid',
      amount_total: Number(form.get('line_items[0][price_data][unit_amount]')),
      currency: String(form.get('line_items[0][price_data][currency]')),
      client_reference_id: String(form.get('client_reference_id')),
    };
    fake.sessions.set(id, session);
    return { object: 'checkout.session', ...session };
  });
  app.get<{ Params: { id: string } }>('/v1/checkout/sessions/:id', async (req, reply) => {
    const session = fake.sessions.get(req.params.id);
    if (!session) return reply.status(404).send({ error: { message: 'No such checkout.session' } });
    return { object: 'checkout.session', ...session };
  });
  fake.url = await app.listen({ host: '127.0.0.1', port: 0 });
  return fake;
}

/** An event as the provider posts it, with its Stripe-Signature header. */
export function signedEvent(type: string, session: object, secret: string, at: Date) {
  const payload = JSON.stringify({ id: 'evt_1', object: 'event', type, data: { object: session } });
  const t = Math.floor(at.getTime() / 1000);
  const v1 = createHmac('sha256', secret).update(`${t}.${payload}`).digest('hex');
  return { payload, signature: `t=${t},v1=${v1}` };
}
