/**
 * A local stand-in for a hosted-checkout provider's API (Stripe's Checkout Sessions, Refunds,
 * and Connect's Express accounts, account links and transfers).
 */
import { createHmac } from 'node:crypto';
import Fastify from 'fastify';

/**
 * Both session routes answer with these fields. The fake never changes a session after creating
 * it; a test edits the stored object to decide what the next read will say.
 */
export interface FakeSession {
  id: string;
  url: string;
  /**
   * Kept apart from `payment_status`, as a page being finished and the money being paid are two
   * separate facts.
   */
  status: 'open' | 'complete' | 'expired';
  payment_status: 'unpaid' | 'paid';
  /**
   * In the currency's smallest unit, so 7500 is 75 dollars.
   */
  amount_total: number;
  currency: string;
  client_reference_id: string;
  payment_intent: string;
}

export interface FakeRefund {
  id: string;
  object: 'refund';
  amount: number;
  currency: string;
  status: 'pending' | 'succeeded' | 'failed';
  payment_intent: string;
  /**
   * Carries the app's own refund id back to it under `RefundID`.
   */
  metadata: Record<string, string>;
}

/**
 * Holds what the fake has stored and received, along with switches that steer its answers. The
 * routes read this same object while handling a request, so a change made by a test applies from
 * the next request on.
 */
export interface FakeCheckout {
  url: string;
  sessions: Map<string, FakeSession>;
  /** The form of each session creation, and its idempotency key. */
  created: { form: URLSearchParams; key: string | undefined; authorization: string | undefined }[];
  /**
   * Delays session creation only, by 2 seconds; the session is still made afterwards, and reads
   * are answered at once.
   */
  hang: boolean;
  refunds: Map<string, FakeRefund>;
  /** The form of each refund asked, and its idempotency key. */
  refundsAsked: { form: URLSearchParams; key: string | undefined }[];
  /** How the next refunds are answered: made in the state named, refused, or late. */
  refund: 'succeeded' | 'pending' | 'refuse' | 'hang';
  /** Connected accounts made, by id, with whether payouts reach them. */
  accounts: Map<string, { id: string; payouts_enabled: boolean; form: URLSearchParams }>;
  accountKeys: (string | undefined)[];
  /**
   * The length of this list also numbers the onboarding pages.
   */
  links: URLSearchParams[];
  transfers: { form: URLSearchParams; key: string | undefined }[];
  /** How the next transfers are answered. */
  transfer: 'accept' | 'hang';
  close(): Promise<void>;
}

/**
 * Starts a real HTTP server with empty state, so ids begin at 1 for each call. The caller owns it
 * and must call `close`, or the port stays open.
 */
export async function fakeCheckout(): Promise<FakeCheckout> {
  const app = Fastify();
  // Fastify parses only JSON and plain text by itself and would answer a form body with 415. The
  // body is passed on as a raw string, which each route reads with `URLSearchParams`.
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
    refunds: new Map(),
    refundsAsked: [],
    refund: 'pending',
    accounts: new Map(),
    accountKeys: [],
    links: [],
    transfers: [],
    transfer: 'accept',
    close: () => app.close(),
  };
  // These three maps imitate idempotency keys: a repeated key gets the first result back instead
  // of a second account, transfer or refund. Session creation has no such map, so each accepted
  // request there opens a new session.
  const accountByKey = new Map<string, string>();
  const transferByKey = new Map<string, object>();
  const byKey = new Map<string, FakeRefund>();
  app.post('/v1/checkout/sessions', async (req, reply) => {
    if (fake.hang) await new Promise((resolve) => setTimeout(resolve, 2000));
    const form = new URLSearchParams(String(req.body));
    // Recorded before the authorization check, so a request answered with 401 shows up here too. A
    // delayed one is added only once its wait is over.
    fake.created.push({
      form,
      key: req.headers['idempotency-key'] as string | undefined,
      authorization: req.headers.authorization,
    });
    if (req.headers.authorization !== 'Bearer sk_test_1') {
      return reply.status(401).send({ error: { message: 'Invalid API Key provided' } });
    }
    // `next` is raised here, which is why the intent below uses `next - 1`: the first session is
    // `cs_test_1` with `pi_test_1`, while `next` is already 2.
    const id = `cs_test_${next++}`;
    const session: FakeSession = {
      id,
      url: `https://checkout.example/c/pay/${id}`,
      status: 'open',
      payment_status: 'unpaid',
      amount_total: Number(form.get('line_items[0][price_data][unit_amount]')),
      currency: String(form.get('line_items[0][price_data][currency]')),
      client_reference_id: String(form.get('client_reference_id')),
      payment_intent: `pi_test_${next - 1}`,
    };
    fake.sessions.set(id, session);
    return { object: 'checkout.session', ...session };
  });
  app.get<{ Params: { id: string } }>('/v1/checkout/sessions/:id', async (req, reply) => {
    const session = fake.sessions.get(req.params.id);
    if (!session) return reply.status(404).send({ error: { message: 'No such checkout.session' } });
    return { object: 'checkout.session', ...session };
  });
  app.post('/v1/refunds', async (req, reply) => {
    // Only the wait depends on the switch at arrival. It is read again below, so a request that
    // came in under `hang` is answered according to the value set by the time it wakes.
    if (fake.refund === 'hang') await new Promise((resolve) => setTimeout(resolve, 1000));
    const form = new URLSearchParams(String(req.body));
    const key = req.headers['idempotency-key'] as string | undefined;
    fake.refundsAsked.push({ form, key });
    if (req.headers.authorization !== 'Bearer sk_test_1') {
      return reply.status(401).send({ error: { message: 'Invalid API Key provided' } });
    }
    // Looked up before the refusal, so a refund already made is returned even when the switch now
    // says `refuse`. It is the stored object itself, with any status a test has since given it.
    const known = key ? byKey.get(key) : undefined;
    if (known) return known;
    if (fake.refund === 'refuse') {
      return reply.status(400).send({
        error: { code: 'charge_disputed', message: 'This charge has been disputed' },
      });
    }
    // A request that waited and still finds `hang` set gets a pending refund, as does any value
    // here other than `succeeded`.
    const refund: FakeRefund = {
      id: `re_test_${fake.refunds.size + 1}`,
      object: 'refund',
      amount: Number(form.get('amount')),
      currency: 'usd',
      status: fake.refund === 'succeeded' ? 'succeeded' : 'pending',
      payment_intent: String(form.get('payment_intent')),
      metadata: { RefundID: String(form.get('metadata[RefundID]')) },
    };
    fake.refunds.set(refund.id, refund);
    // Only refunds that were made are kept under their key. A refusal is not, so the same key can
    // succeed on a later try.
    if (key) byKey.set(key, refund);
    return refund;
  });
  app.get<{ Params: { id: string } }>('/v1/refunds/:id', async (req, reply) => {
    const refund = fake.refunds.get(req.params.id);
    if (!refund) return reply.status(404).send({ error: { message: 'No such refund' } });
    return refund;
  });
  app.post('/v1/accounts', async (req) => {
    const form = new URLSearchParams(String(req.body));
    const key = req.headers['idempotency-key'] as string | undefined;
    fake.accountKeys.push(key);
    const known = key ? accountByKey.get(key) : undefined;
    // A known key gives back the same id, and the number of accounts does not grow. Without a key,
    // each request makes a new account.
    const id = known ?? `acct_test_${fake.accounts.size + 1}`;
    if (!known) fake.accounts.set(id, { id, payouts_enabled: false, form });
    if (key) accountByKey.set(key, id);
    // Reports false even for an existing account that has since been enabled; the read route below
    // gives the current value.
    return { id, object: 'account', type: 'express', payouts_enabled: false };
  });
  app.get<{ Params: { id: string } }>('/v1/accounts/:id', async (req, reply) => {
    const account = fake.accounts.get(req.params.id);
    if (!account) return reply.status(404).send({ error: { message: 'No such account' } });
    return { id: account.id, object: 'account', payouts_enabled: account.payouts_enabled };
  });
  app.post('/v1/account_links', async (req) => {
    const form = new URLSearchParams(String(req.body));
    fake.links.push(form);
    // The count runs over all accounts, so a second link for `acct_test_1` ends in
    // `/acct_test_1/2`.
    return {
      object: 'account_link',
      url: `https://connect.example/setup/${form.get('account')}/${fake.links.length}`,
    };
  });
  app.post('/v1/transfers', async (req) => {
    if (fake.transfer === 'hang') await new Promise((resolve) => setTimeout(resolve, 1000));
    const form = new URLSearchParams(String(req.body));
    const key = req.headers['idempotency-key'] as string | undefined;
    // Every attempt is listed, repeats included, so tests can compare keys across retries;
    // `transferByKey` is what keeps a repeat from becoming a second transfer.
    fake.transfers.push({ form, key });
    const known = key ? transferByKey.get(key) : undefined;
    if (known) return known;
    const transfer = {
      id: `tr_test_${transferByKey.size + 1}`,
      object: 'transfer',
      amount: Number(form.get('amount')),
      destination: form.get('destination'),
    };
    if (key) transferByKey.set(key, transfer);
    return transfer;
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side. The address is
  // known only now, which is why `url` starts out empty.
  fake.url = await app.listen({ host: '127.0.0.1', port: 0 });
  return fake;
}

/** An event as the provider posts it, with its Stripe-Signature header. */
export function signedEvent(type: string, session: object, secret: string, at: Date) {
  // Serialised once, and the same string is both signed and returned. Serialising it again could
  // change the text and break the signature.
  const payload = JSON.stringify({ id: 'evt_1', object: 'event', type, data: { object: session } });
  // Whole seconds, rounded down: 1500 ms becomes 1.
  const t = Math.floor(at.getTime() / 1000);
  // The time is part of the signed text, joined to the payload by a dot, so changing either one
  // makes the signature fail.
  const v1 = createHmac('sha256', secret).update(`${t}.${payload}`).digest('hex');
  return { payload, signature: `t=${t},v1=${v1}` };
}
