// Sending one request on its own channel, checked by the channel table: the
// argument passes the channel's request schema before anything leaves the
// window (what is sent is the validator's output), and the reply comes back
// for the member to check against its request.
import { bridgeRequestChannels, type BridgeRequestChannelName } from "../main/shared/bridge-channels.ts";
import type { BridgeTransport } from "./bridge-transport.ts";

export const REQUEST_RECORD_REQUIRED = "Provide a request record.";

export type BridgeRequester = {
  /** A request without an argument: nothing the page passed is sent. */
  none(channel: BridgeRequestChannelName): Promise<unknown>;
  /**
   * A request of one argument, checked by the channel's request schema. With
   * `refusal`, a refused argument throws that one sentence instead of the
   * validator's list of problems.
   */
  one(channel: BridgeRequestChannelName, argument: unknown, refusal?: string): Promise<{ sent: unknown; reply: unknown }>;
  /**
   * A request of one argument that its handler judges itself (a field copy or
   * a pass-through): the handler's own sentences answer a wrong value, as a
   * failure the page can show, so the bridge refuses nothing here.
   */
  judgedByHandler(channel: BridgeRequestChannelName, argument: unknown): Promise<unknown>;
};

/** Checks a request argument by its channel's schema without sending it. */
export function checkBridgeRequest(channel: BridgeRequestChannelName, argument: unknown, refusal?: string): unknown {
  const schema = bridgeRequestChannels[channel].request;
  if (schema === null) throw new Error(`The request "${channel}" takes no argument.`);
  if (refusal === undefined) return schema.parse(argument);
  const checked = schema.safeParse(argument);
  if (!checked.success) throw new Error(refusal);
  return checked.data;
}

export function createBridgeRequester(transport: BridgeTransport): BridgeRequester {
  return {
    none: (channel) => transport.invoke(channel, []),
    async one(channel, argument, refusal) {
      const sent = checkBridgeRequest(channel, argument, refusal);
      return { sent, reply: await transport.invoke(channel, [sent]) };
    },
    judgedByHandler: (channel, argument) => transport.invoke(channel, [argument]),
  };
}

/** The reply passed through the channel's reply schema, or the member's sentence. */
export function checkBridgeReply(channel: BridgeRequestChannelName, reply: unknown, sentence: string): unknown {
  const schema = bridgeRequestChannels[channel].reply;
  if (schema === null) return reply;
  const checked = schema.safeParse(reply);
  if (!checked.success) throw new Error(sentence);
  return checked.data;
}

/**
 * A new record of the named fields; nested records and lists are copied one
 * level deep. Nothing is tested: the handler judges the values.
 */
export function copyRequestFields(value: unknown, keys: readonly string[]): Record<string, unknown> {
  if (typeof value !== "object" || value === null) throw new TypeError(REQUEST_RECORD_REQUIRED);
  const source = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const key of keys) {
    const field = source[key];
    copy[key] = Array.isArray(field) ? [...field] : typeof field === "object" && field !== null ? { ...field } : field;
  }
  return copy;
}

/** A failure the member lets through: status "failed", a listed code and a message of 1 to 2,000 characters. */
export function readListedFailure<Code extends string>(
  reply: Record<string, unknown>,
  codes: readonly Code[],
): { status: "failed"; code: Code; message: string } | null {
  if (reply.status !== "failed") return null;
  const { code, message } = reply;
  if (typeof code !== "string" || !(codes as readonly string[]).includes(code)) return null;
  if (typeof message !== "string" || message.length < 1 || message.length > 2000) return null;
  return { status: "failed", code: code as Code, message };
}
