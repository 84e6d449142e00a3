// Sending one request on its own channel, checked by the channel table: the
// argument passes the channel's request schema before anything leaves the
// window (what is sent is the validator's output), and the reply comes back
// for the member to check against its request.
import { bridgeRequestChannels, type BridgeRequestChannelName } from "../main/shared/bridge-channels.ts";
import type { BridgeTransport } from "./bridge-transport.ts";

export const REQUEST_RECORD_REQUIRED = "Provide a request record.";

export type BridgeRequester = {
  /**
   * A request of one argument, checked by the channel's request schema. With
   * `refusal`, a refused argument throws that one sentence instead of the
   * validator's list of problems.
   */
  one(channel: BridgeRequestChannelName, argument: unknown, refusal?: CheckedRequest["refusal"]): Promise<{ sent: unknown; reply: unknown }>;
  /**
   * A request of no argument, for a member that reads the reply with its
   * own named reader over the row's reply schema.
   */
  none(channel: BridgeRequestChannelName): Promise<{ reply: unknown }>;
  /**
   * A request checked both ways by its channel's row: the argument by the
   * request schema (when the row has one; else nothing is sent), the reply by
   * the reply schema, the very definitions the handler applies and builds
   * by. What comes back is the validator's output, never the value handed
   * over; a refused reply throws `invalidReply`, or without one the
   * validator's own error.
   */
  checked(channel: BridgeRequestChannelName, options: CheckedRequest): Promise<{ sent: unknown; reply: unknown }>;
};

/** Where the validator found a problem: the path of the field, from the record's root. */
export type CheckIssue = { readonly path: readonly PropertyKey[]; readonly message: string; readonly code?: string };

/** A sentence, or a choice of it by the value as received and the problems found in it. */
export type ReplySentence = string | ((value: unknown, issues: readonly CheckIssue[]) => string);

const sentenceOf = (sentence: ReplySentence, value: unknown, issues: readonly CheckIssue[]) =>
  typeof sentence === "string" ? sentence : sentence(value, issues);

/** True when a problem lies at or under `prefix` (numbers stand for any list index when given as "*"). */
export function issueUnder(issues: readonly CheckIssue[], ...prefix: readonly (PropertyKey | "*")[]): boolean {
  return issues.some(
    (issue) => issue.path.length >= prefix.length && prefix.every((key, index) => (key === "*" ? typeof issue.path[index] === "number" : issue.path[index] === key)),
  );
}

export type CheckedRequest = {
  /** The page's argument; absent for a request of none. */
  argument?: unknown;
  /** Thrown for a refused argument instead of the validator's list of problems; a choice of null keeps the validator's error. */
  refusal?: ReplySentence | ((value: unknown, issues: readonly CheckIssue[]) => string | null);
  invalidReply?: ReplySentence;
};

/** A record whose own status is "failed", as received and before any check. */
export function isFailedReply(reply: unknown): reply is Record<string, unknown> {
  return typeof reply === "object" && reply !== null && !Array.isArray(reply) && Object.hasOwn(reply, "status") && (reply as { status: unknown }).status === "failed";
}

/** Checks a request argument by its channel's schema without sending it. */
export function checkBridgeRequest(channel: BridgeRequestChannelName, argument: unknown, refusal?: CheckedRequest["refusal"]): unknown {
  const schema = bridgeRequestChannels[channel].request;
  if (schema === null) throw new Error(`The request "${channel}" takes no argument.`);
  if (refusal === undefined) return schema.parse(argument);
  const checked = schema.safeParse(argument);
  if (checked.success) return checked.data;
  const sentence = typeof refusal === "string" ? refusal : refusal(argument, checked.error.issues);
  if (sentence === null) throw checked.error;
  throw new Error(sentence);
}

export function createBridgeRequester(transport: BridgeTransport): BridgeRequester {
  return {
    async one(channel, argument, refusal) {
      const sent = checkBridgeRequest(channel, argument, refusal);
      return { sent, reply: await transport.invoke(channel, [sent]) };
    },
    async none(channel) {
      if (bridgeRequestChannels[channel].request !== null) throw new Error(`The request "${channel}" takes one argument.`);
      return { reply: await transport.invoke(channel, []) };
    },
    async checked(channel, options) {
      const row = bridgeRequestChannels[channel];
      let sent: unknown;
      let args: unknown[] = [];
      if (Object.hasOwn(options, "argument")) {
        sent = checkBridgeRequest(channel, options.argument, options.refusal);
        args = [sent];
      } else if (row.request !== null) {
        throw new Error(`The request "${channel}" takes one argument.`);
      }
      const reply = await transport.invoke(channel, args);
      return { sent, reply: checkTableReply(channel, reply, options.invalidReply) };
    },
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

/** The reply by its channel's reply schema; a row without one cannot be checked this way. */
function checkTableReply(channel: BridgeRequestChannelName, reply: unknown, invalidReply: ReplySentence | undefined): unknown {
  const schema = bridgeRequestChannels[channel].reply;
  if (schema === null) throw new Error(`The request "${channel}" has no reply schema.`);
  const checked = schema.safeParse(reply);
  if (checked.success) return checked.data;
  if (invalidReply === undefined) throw checked.error;
  throw new Error(sentenceOf(invalidReply, reply, checked.error.issues));
}
