/**
 * M-Pesa through Safaricom's Daraja API: an STK push asks the customer's phone for their PIN,
 * Daraja calls back with the result, the STK query tells how a push stands when no callback
 * came, B2C sends payouts, and the Transaction Reversal gives a payment back, its result
 * coming by callback. Daraja takes whole shillings.
 */
import type { Outcome } from '../repositories/payments.js';
import {
  ProviderError,
  providerFetch,
  type Disbursement,
  type PaymentProvider,
} from './provider.js';
import type { MpesaSettings } from './settings.js';

/** Daraja's time stamp: the local time in Nairobi as yyyyMMddHHmmss. */
export function darajaTimestamp(at: Date): string {
  const nairobi = new Date(at.getTime() + 3 * 3_600_000);
  return nairobi.toISOString().replace(/\D/g, '').slice(0, 14);
}

/** The STK password: base64 of short code, passkey and time stamp. */
export const stkPassword = (s: MpesaSettings, timestamp: string) =>
  Buffer.from(`${s.shortCode}${s.passkey}${timestamp}`).toString('base64');

/** The STK callback's body, as Daraja documents it. */
export interface StkCallback {
  Body: {
    stkCallback: {
      MerchantRequestID: string;
      CheckoutRequestID: string;
      ResultCode: number;
      ResultDesc: string;
      CallbackMetadata?: { Item: { Name: string; Value?: string | number }[] };
    };
  };
}

/** What an STK callback says, amounts in cents. */
export function readStkCallback(body: StkCallback): { ref: string; outcome: Outcome } {
  const cb = body.Body.stkCallback;
  if (Number(cb.ResultCode) !== 0) {
    return { ref: cb.CheckoutRequestID, outcome: { status: 'failed', reason: cb.ResultDesc } };
  }
  const item = (name: string) => cb.CallbackMetadata?.Item.find((i) => i.Name === name)?.Value;
  const amount = Number(item('Amount'));
  const receipt = item('MpesaReceiptNumber');
  return {
    ref: cb.CheckoutRequestID,
    outcome: {
      status: 'paid',
      amount: Number.isFinite(amount) ? Math.round(amount * 100) : -1,
      ...(receipt !== undefined ? { reference: String(receipt) } : {}),
    },
  };
}

/** A Daraja result callback (B2C, reversal), as documented. */
export interface DarajaResult {
  Result: {
    ResultCode: number | string;
    ResultDesc: string;
    OriginatorConversationID: string;
    ResultParameters?: { ResultParameter: { Key: string; Value?: string | number }[] };
  };
}

/** What a result callback says, with the amount under `amountKey` in cents, if named. */
export function readResult(
  body: DarajaResult,
  amountKey: string,
): { ref: string; outcome: Outcome } {
  const result = body.Result;
  if (Number(result.ResultCode) !== 0) {
    return {
      ref: result.OriginatorConversationID,
      outcome: { status: 'failed', reason: result.ResultDesc },
    };
  }
  const named = result.ResultParameters?.ResultParameter.find((p) => p.Key === amountKey);
  const amount = named?.Value !== undefined ? Math.round(Number(named.Value) * 100) : null;
  return {
    ref: result.OriginatorConversationID,
    outcome: { status: 'paid', amount: amount !== null && Number.isFinite(amount) ? amount : -1 },
  };
}

// Codes of the STK query that mean the customer has not finished yet.
const STILL_PENDING = new Set(['4999', '500.001.1001']);

export function mpesaProvider(
  s: MpesaSettings,
  clock: () => Date,
  timeoutMs: number,
): PaymentProvider {
  let token: { value: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (token && token.until > clock().getTime()) return token.value;
    const basic = Buffer.from(`${s.consumerKey}:${s.consumerSecret}`).toString('base64');
    const reply = await providerFetch(
      `${s.url}/oauth/v1/generate?grant_type=client_credentials`,
      { headers: { authorization: `Basic ${basic}` } },
      timeoutMs,
    );
    if (!reply.ok) throw new ProviderError(`Daraja refused the keys (${reply.status})`);
    const body = (await reply.json()) as { access_token?: string; expires_in?: string | number };
    if (!body.access_token) throw new ProviderError('Daraja gave no access token');
    // Renewed a minute early, so a call never carries a token about to lapse.
    const ttl = Math.max(60, Number(body.expires_in ?? 3599) - 60) * 1000;
    token = { value: body.access_token, until: clock().getTime() + ttl };
    return token.value;
  }

  async function call<T>(path: string, body: unknown): Promise<T> {
    const reply = await providerFetch(
      `${s.url}${path}`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await accessToken()}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(body),
      },
      timeoutMs,
    );
    const json = (await reply.json().catch(() => ({}))) as T & {
      errorMessage?: string;
      errorCode?: string;
    };
    if (!reply.ok) {
      const reason = json.errorMessage ?? `status ${reply.status}`;
      throw new ProviderError(`Daraja ${path}: ${reason}`, reply.status < 500);
    }
    return json;
  }

  const callback = (kind: string) =>
    `${s.callbackUrl}/payments/callbacks/mpesa/${kind}/${s.callbackSecret}`;

  return {
    name: 'mpesa',
    // Whole shillings: a part shilling owed is rounded up, and the customer's small credit
    // stays in the ledger.
    collectable: (owed) => Math.ceil(owed / 100) * 100,
    async collect(payment) {
      const timestamp = darajaTimestamp(clock());
      const reply = await call<{
        ResponseCode?: string;
        CheckoutRequestID?: string;
        ResponseDescription?: string;
      }>('/mpesa/stkpush/v1/processrequest', {
        BusinessShortCode: s.shortCode,
        Password: stkPassword(s, timestamp),
        Timestamp: timestamp,
        TransactionType: 'CustomerPayBillOnline',
        Amount: payment.Amount / 100,
        PartyA: payment.Mobile,
        PartyB: s.shortCode,
        PhoneNumber: payment.Mobile,
        CallBackURL: callback('stk'),
        AccountReference: `Velmora ${payment.RequestID}`,
        TransactionDesc: `Care job ${payment.RequestID}`,
      });
      if (reply.ResponseCode !== '0' || !reply.CheckoutRequestID) {
        throw new ProviderError(`STK push refused: ${reply.ResponseDescription ?? 'no reason'}`);
      }
      return { ref: reply.CheckoutRequestID, checkoutUrl: null };
    },
    async query(ref) {
      const timestamp = darajaTimestamp(clock());
      let reply: { ResultCode?: string | number; ResultDesc?: string };
      try {
        reply = await call('/mpesa/stkpushquery/v1/query', {
          BusinessShortCode: s.shortCode,
          Password: stkPassword(s, timestamp),
          Timestamp: timestamp,
          CheckoutRequestID: ref,
        });
      } catch (error) {
        // Daraja answers "still being processed" as an error of its own.
        if (error instanceof ProviderError && /process/i.test(error.message))
          return { status: 'pending' };
        throw error;
      }
      const code = String(reply.ResultCode ?? '');
      if (code === '' || STILL_PENDING.has(code)) return { status: 'pending' };
      if (code !== '0') return { status: 'failed', reason: reply.ResultDesc ?? `result ${code}` };
      // The query names no amount: a push is for the amount it asked, which the ledger holds.
      return { status: 'paid', amount: null };
    },
    async payout(payout: Disbursement) {
      const reply = await call<{
        ResponseCode?: string;
        ConversationID?: string;
        ResponseDescription?: string;
      }>('/mpesa/b2c/v3/paymentrequest', {
        OriginatorConversationID: `velmora-payout-${payout.PayoutID}`,
        InitiatorName: s.initiatorName,
        SecurityCredential: s.securityCredential,
        CommandID: 'BusinessPayment',
        Amount: Math.floor(payout.Amount / 100),
        PartyA: s.shortCode,
        PartyB: payout.Mobile,
        Remarks: `Velmora payout ${payout.PayoutID}`,
        QueueTimeOutURL: callback('b2c-timeout'),
        ResultURL: callback('b2c'),
        Occasion: 'Care work',
      });
      if (reply.ResponseCode !== '0' || !reply.ConversationID) {
        throw new ProviderError(`B2C refused: ${reply.ResponseDescription ?? 'no reason'}`);
      }
      return { ref: `velmora-payout-${payout.PayoutID}` };
    },
    async refund(refund) {
      if (!refund.Receipt) {
        throw new ProviderError('the payment has no M-Pesa receipt to reverse', true);
      }
      const reply = await call<{
        ResponseCode?: string;
        OriginatorConversationID?: string;
        ResponseDescription?: string;
      }>('/mpesa/reversal/v1/request', {
        Initiator: s.initiatorName,
        SecurityCredential: s.securityCredential,
        CommandID: 'TransactionReversal',
        TransactionID: refund.Receipt,
        Amount: refund.Amount / 100,
        ReceiverParty: s.shortCode,
        // Daraja's own spelling; 11 names the short code that received the payment.
        RecieverIdentifierType: '11',
        ResultURL: callback('reversal'),
        QueueTimeOutURL: callback('reversal-timeout'),
        Remarks: `Velmora refund ${refund.RefundID}`,
        Occasion: `Care job ${refund.RequestID}`,
      });
      if (reply.ResponseCode !== '0' || !reply.OriginatorConversationID) {
        throw new ProviderError(
          `reversal refused: ${reply.ResponseDescription ?? 'no reason'}`,
          true,
        );
      }
      return { ref: reply.OriginatorConversationID, outcome: { status: 'pending' } };
    },
    // Daraja answers a reversal only by its result callback.
    queryRefund: async () => ({ status: 'pending' }),
    // A reversal sent twice is not one reversal: one that got no answer waits for its result.
    resends: false,
  };
}
