/** Outgoing text messages go through one interface, so the delivery can be swapped. */
export interface SmsSender {
  /** Sends `body` to `recipient`, a full number with its dialling prefix. */
  send(recipient: string, body: string): Promise<void>;
}
