// Request channels and their handlers: one table for the whole process and
// one per window, each refusing a second registration of a channel.
import type { PagePayload, InvokeReply } from "./page-runtime-script.ts";
import type { RequestEvent, RequestHandler } from "./platform-types.ts";

export type ChannelTable = {
  handle(channel: string, handler: RequestHandler): void;
  get(channel: string): RequestHandler | undefined;
  clear(): void;
};

export function createChannelTable(): ChannelTable {
  const handlers = new Map<string, RequestHandler>();
  return {
    handle(channel, handler) {
      if (typeof channel !== "string" || channel === "") throw new TypeError("A request channel needs a name.");
      if (typeof handler !== "function") throw new TypeError(`The handler of "${channel}" must be a function.`);
      if (handlers.has(channel)) throw new Error(`A handler for the request "${channel}" is already registered.`);
      handlers.set(channel, handler);
    },
    get(channel) {
      return handlers.get(channel);
    },
    clear() {
      handlers.clear();
    },
  };
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Runs the handler; its value answers, its thrown error becomes the page's rejection message. */
export async function answerRequest(
  handler: RequestHandler | undefined,
  channel: string,
  event: RequestEvent,
  args: readonly unknown[],
): Promise<InvokeReply> {
  if (!handler) return { ok: false, message: `No handler is registered for the request "${channel}".` };
  try {
    return { ok: true, value: await handler(event, ...args) };
  } catch (error) {
    return { ok: false, message: errorMessage(error) };
  }
}

/**
 * Binding copies never hand the layer an own "__proto__" key (a handler that
 * assigns such a record onto another would change that one's prototype), and
 * a text must not either. The key can only be in a text that spells it out
 * or uses an escape; only those pay for the reviver.
 */
const MAY_NAME_PROTO = /__proto__|\\u/;
const dropProtoKeys = (key: string, value: unknown): unknown => (key === "__proto__" ? undefined : value);

/** A message that crossed as JSON text is read first; a text that is not JSON is refused like any malformed message. */
function readPageText(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return MAY_NAME_PROTO.test(value) ? JSON.parse(value, dropProtoKeys) : JSON.parse(value);
  } catch {
    return null;
  }
}

/** The page's message, checked field by field: the page may send anything through the binding. */
export function parsePagePayload(payload: unknown): PagePayload | null {
  const value = readPageText(payload);
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  switch (record.kind) {
    case "invoke":
    case "send":
      if (typeof record.channel !== "string" || !Array.isArray(record.args)) return null;
      return { kind: record.kind, channel: record.channel, args: [...(record.args as unknown[])] };
    case "receive":
      return { kind: "receive" };
    case "browser-menu":
      return { kind: "browser-menu" };
    case "blocked":
    case "window-open":
      return typeof record.url === "string" ? { kind: record.kind, url: record.url } : null;
    case "policy-violation": {
      const violation = record.violation;
      if (violation === null || typeof violation !== "object" || Array.isArray(violation)) return null;
      const { directive, blocked, source, line } = violation as Record<string, unknown>;
      if (typeof directive !== "string" || typeof blocked !== "string" || typeof source !== "string") return null;
      if (typeof line !== "number" || !Number.isFinite(line)) return null;
      return { kind: "policy-violation", violation: { directive, blocked, source, line } };
    }
    default:
      return null;
  }
}
