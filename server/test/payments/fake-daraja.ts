/** A local stand-in for Safaricom's Daraja API, answering its documented calls as told. */
import Fastify, { type FastifyInstance } from 'fastify';

export interface DarajaCall {
  path: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
}

export interface FakeDaraja {
  /**
   * Filled in once the server listens. The function returns only after that, so a caller never
   * meets the empty start value.
   */
  url: string;
  /**
   * In order of arrival, with token requests and refused calls among them, so a test has to pick
   * out its own by path.
   */
  calls: DarajaCall[];
  /** How the next STK pushes are answered. */
  push: 'accept' | 'refuse' | 'hang';
  /** What the STK query answers: a result code, or still processing. */
  queryResult: { ResultCode: string; ResultDesc: string } | 'processing';
  /** How the next reversal requests are answered. */
  reversal: 'accept' | 'refuse';
  close(): Promise<void>;
}

export async function fakeDaraja(): Promise<FakeDaraja> {
  const app: FastifyInstance = Fastify();
  // One counter serves pushes, B2C payouts and reversals, and a refused request takes no number.
  // After a first push as ws_CO_1 a reversal therefore gets oc-2, the id the refund tests answer
  // to.
  let next = 1;
  const fake: FakeDaraja = {
    url: '',
    calls: [],
    push: 'accept',
    queryResult: 'processing',
    reversal: 'accept',
    close: () => app.close(),
  };
  // Runs first in each handler, so a call is kept even when it is then refused or left hanging. A
  // missing body is kept as an empty object, which lets tests read fields without a null check.
  const record = (path: string, req: { headers: Record<string, unknown>; body: unknown }) =>
    fake.calls.push({
      path,
      authorization: req.headers.authorization as string | undefined,
      body: (req.body ?? {}) as Record<string, unknown>,
    });

  app.get('/oauth/v1/generate', async (req, reply) => {
    record('/oauth/v1/generate', req);
    // The app under test must be configured with exactly this key and secret to get a token. The
    // other endpoints record the bearer token without checking it, so tests assert it themselves.
    if (req.headers.authorization !== `Basic ${Buffer.from('key:secret').toString('base64')}`) {
      return reply.status(400).send({ errorMessage: 'Invalid credentials' });
    }
    return { access_token: 'token-1', expires_in: '3599' };
  });
  app.post('/mpesa/stkpush/v1/processrequest', async (req, reply) => {
    record('/mpesa/stkpush/v1/processrequest', req);
    // Hanging is only a delay: after two seconds the handler goes on and normally accepts the
    // push. The caller sees a failure only if its own timeout is shorter than that.
    if (fake.push === 'hang') await new Promise((resolve) => setTimeout(resolve, 2000));
    if (fake.push === 'refuse') {
      return reply
        .status(400)
        .send({ errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid PhoneNumber' });
    }
    const id = next++;
    return {
      MerchantRequestID: `m-${id}`,
      CheckoutRequestID: `ws_CO_${id}`,
      ResponseCode: '0',
      ResponseDescription: 'Success. Request accepted for processing',
      CustomerMessage: 'Success. Request accepted for processing',
    };
  });
  app.post('/mpesa/stkpushquery/v1/query', async (req, reply) => {
    record('/mpesa/stkpushquery/v1/query', req);
    // A push still in progress is answered with HTTP 500 and no ResultCode, so the client has to
    // tell it from a real failure by the body.
    if (fake.queryResult === 'processing') {
      return reply
        .status(500)
        .send({ errorCode: '500.001.1001', errorMessage: 'The transaction is being processed' });
    }
    return {
      ResponseCode: '0',
      ResponseDescription: 'The service request has been accepted successfully',
      ...fake.queryResult,
    };
  });
  app.post('/mpesa/b2c/v3/paymentrequest', async (req) => {
    record('/mpesa/b2c/v3/paymentrequest', req);
    // The originator id is the caller's own, sent back unchanged, while a reversal gets one made
    // up here. A payout can thus be matched by an id known before the request is sent.
    return {
      ConversationID: `AG_${next++}`,
      OriginatorConversationID: (req.body as { OriginatorConversationID: string })
        .OriginatorConversationID,
      ResponseCode: '0',
      ResponseDescription: 'Accept the service request successfully.',
    };
  });
  app.post('/mpesa/reversal/v1/request', async (req, reply) => {
    record('/mpesa/reversal/v1/request', req);
    if (fake.reversal === 'refuse') {
      return reply
        .status(400)
        .send({ errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid TransactionID' });
    }
    const id = next++;
    return {
      OriginatorConversationID: `oc-${id}`,
      ConversationID: `AG_${id}`,
      ResponseCode: '0',
      ResponseDescription: 'Accept the service request successfully.',
    };
  });
  // Port 0 lets the system choose a free port, so test files running at the same time do not
  // collide.
  fake.url = await app.listen({ host: '127.0.0.1', port: 0 });
  return fake;
}

/** Daraja's STK callback body for a push. */
export function stkCallback(
  checkoutRequestId: string,
  result: { code: number; desc: string; amount?: number },
) {
  // The amount is in whole shillings, so 6000 here stands against 600,000 cents in the ledger.
  // Metadata is present only for code 0, and a success given no amount reports 0. The receipt
  // number is the same in each callback, and a later reversal must name it.
  return {
    Body: {
      stkCallback: {
        MerchantRequestID: 'm-1',
        CheckoutRequestID: checkoutRequestId,
        ResultCode: result.code,
        ResultDesc: result.desc,
        ...(result.code === 0
          ? {
              CallbackMetadata: {
                Item: [
                  { Name: 'Amount', Value: result.amount ?? 0 },
                  { Name: 'MpesaReceiptNumber', Value: 'NLJ7RT61SV' },
                  { Name: 'TransactionDate', Value: 20260601090500 },
                  { Name: 'PhoneNumber', Value: 254712345678 },
                ],
              },
            }
          : {}),
      },
    },
  };
}

/** Daraja's result callback for a reversal it was asked for under `originator`. */
export function reversalResult(
  originator: string,
  result: { code: number; desc: string; amount?: number },
) {
  // The originator must be the id the reversal request was answered with, such as oc-2. As in the
  // STK callback, the amount is in shillings and only a result of code 0 carries parameters.
  return {
    Result: {
      ResultType: 0,
      ResultCode: result.code,
      ResultDesc: result.desc,
      OriginatorConversationID: originator,
      ConversationID: 'AG_1',
      TransactionID: 'NLJ41HAY6Q',
      ...(result.code === 0
        ? {
            ResultParameters: {
              ResultParameter: [
                { Key: 'Amount', Value: result.amount ?? 0 },
                { Key: 'OriginalTransactionID', Value: 'NLJ7RT61SV' },
                { Key: 'TransCompletedTime', Value: 20260601100500 },
              ],
            },
          }
        : {}),
    },
  };
}
