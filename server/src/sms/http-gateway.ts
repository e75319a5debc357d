/** Production delivery: each text is posted to the SMS gateway as JSON. */
import type { SmsSender } from './sender.js';

export interface GatewaySettings {
  gatewayUrl: string;
  gatewayKey: string;
}

export function httpGatewaySender(settings: GatewaySettings, timeoutMs = 10_000): SmsSender {
  return {
    async send(recipient, body) {
      const response = await fetch(settings.gatewayUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${settings.gatewayKey}`,
        },
        body: JSON.stringify({ to: recipient, message: body }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // The reply body is not needed; reading it frees the connection.
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`the SMS gateway answered ${response.status}`);
    },
  };
}
