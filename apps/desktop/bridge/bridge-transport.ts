// What the bridge needs of the channel to the background process: one request
// with its reply, one-way messages, and notifications delivered to the page.

export type BridgeTransport = {
  /** Sends one request with exactly these arguments; settles with the handler's reply or error. */
  invoke(channel: string, args: readonly unknown[]): Promise<unknown>;
  /** Sends a one-way message. */
  send(channel: string, args: readonly unknown[]): void;
  /** Listens for a notification; returns the removal of exactly this listener. */
  on(channel: string, listener: (args: readonly unknown[]) => void): () => void;
};
