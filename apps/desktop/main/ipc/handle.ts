// The one way a request listener is built. Every request passes the same
// steps before and around its body: authorise the sender, count the
// arguments, look up the window's project session, validate the argument with
// the channel's schema, refuse a second request of the same kind while the
// first runs, run the body with an `isCurrent` check for after every wait,
// and answer a result envelope (an unexpected error becomes the operation's
// one generic failure). Handler bodies never parse again.
import type { z } from "zod";
import { bridgeRequestChannels, type BridgeRequestChannelName } from "../shared/bridge-channels.ts";

export type OperationFailure = { status: "failed"; code: string; message: string };

/** A refusal either answers a failure envelope or throws the sentence. */
export type Refusal = { code: string; message: string } | { thrown: string };

/** What the steps need of the trusted-sender rule. */
export type RequestTrust<Event> = {
  isTrustedRenderer(event: Event, url: string): boolean;
  isCurrentTrustedRenderer(event: Event): boolean;
  /** The sending window's id. */
  senderIdOf(event: Event): number;
  /** The main window the sender acts for: itself, or a child window's owner. */
  ownerIdOf(event: Event): number;
};

export type SessionLookup<Session> = { get(ownerId: number): Session | undefined };

export type RequestOf<Channel extends BridgeRequestChannelName> =
  (typeof bridgeRequestChannels)[Channel]["request"] extends z.ZodType<infer Output> ? Output : undefined;

export type RequestContext<Event, Request> = {
  event: Event;
  senderId: number;
  ownerId: number;
  /** The validated argument; undefined for a request without one. */
  request: Request;
  /** True while the sender is the same trusted page load (and, for project requests, the session is unchanged). */
  isCurrent(): boolean;
};

export type ProjectRequestContext<Event, Request, Session> = RequestContext<Event, Request> & {
  /** The window's project session when the request arrived. */
  session: Session;
};

/** The generic failure of an operation, or "rethrow" for requests whose thrown sentence the page shows. */
export type UnexpectedFailure = { code: string; message: string; log: string | null } | "rethrow";

type ListenerOptions<Channel extends BridgeRequestChannelName, Context, Reply> = {
  channel: Channel;
  /** Thrown to a refused sender; names the request ("Splash preview request is not permitted."). */
  notPermitted: string;
  /** The exact page addresses whose trusted page may send this request. */
  pages: readonly string[];
  /** Refusal for a wrong number of arguments. */
  wrongCount: Refusal;
  /**
   * For a request of more than one argument: how many it takes exactly. The
   * channel's schema then checks the whole list, which becomes `request`.
   */
  argumentCount?: number;
  /** Refusal for an argument the schema refuses; without it, invalid-input with the schema's first message. */
  invalid?: Refusal;
  /** At most one request per key at a time (keys compared exactly: lower-case them where case must not matter). */
  exclusive?: { key(context: Omit<Context, "isCurrent">): string; refusal: Refusal };
  unexpected: UnexpectedFailure;
  run(context: Context): Promise<Reply> | Reply;
};

export type RequestListenerOptions<Event, Channel extends BridgeRequestChannelName, Reply> = ListenerOptions<
  Channel,
  RequestContext<Event, RequestOf<Channel>>,
  Reply
>;

export type ProjectRequestListenerOptions<Event, Channel extends BridgeRequestChannelName, Session, Reply> = ListenerOptions<
  Channel,
  ProjectRequestContext<Event, RequestOf<Channel>, Session>,
  Reply
> & {
  /** The sentence of `no-active-project`. */
  noSession: string;
};

export type RequestListener<Event> = (event: Event, args: readonly unknown[]) => Promise<unknown>;

export type RequestDeps<Event> = {
  trust: RequestTrust<Event>;
  reportError(sentence: string, error: unknown): void;
};

export type ProjectRequestDeps<Event, Session> = RequestDeps<Event> & { sessions: SessionLookup<Session> };

function refuse(refusal: Refusal): OperationFailure {
  if ("thrown" in refusal) throw new Error(refusal.thrown);
  return { status: "failed", code: refusal.code, message: refusal.message };
}

type Lookup<Session> = {
  find(ownerId: number): { session: Session } | OperationFailure;
  unchanged(ownerId: number, session: Session): boolean;
};

function buildListener<Event, Session, Channel extends BridgeRequestChannelName, Context extends RequestContext<Event, RequestOf<Channel>>, Reply>(
  deps: RequestDeps<Event>,
  options: ListenerOptions<Channel, Context, Reply>,
  lookup: Lookup<Session> | null,
): RequestListener<Event> {
  // Read as the general shape: the table grows, and its rows differ.
  const channels: Readonly<Record<string, { readonly request: z.ZodType | null }>> = bridgeRequestChannels;
  if (!Object.hasOwn(channels, options.channel)) throw new Error(`The request channel ${options.channel} is not in the channel table.`);
  const schema = channels[options.channel]!.request;
  const running = new Set<string>();

  function authorised(event: Event): boolean {
    try {
      return options.pages.some((url) => deps.trust.isTrustedRenderer(event, url));
    } catch {
      return false;
    }
  }

  return async (event, args) => {
    // 1. Authorise: a refused sender gets an error, never a value.
    if (!authorised(event)) throw new Error(options.notPermitted);
    const senderId = deps.trust.senderIdOf(event);
    const ownerId = deps.trust.ownerIdOf(event);

    // 2. Count the arguments exactly.
    const expected = options.argumentCount ?? (schema === null ? 0 : 1);
    if (!Array.isArray(args) || args.length !== expected) return refuse(options.wrongCount);

    // 3. The window's project session.
    let session: Session | undefined;
    if (lookup !== null) {
      const found = lookup.find(ownerId);
      if ("status" in found) return found;
      session = found.session;
    }

    // 4. Validate with the channel's strict schema.
    let request: unknown;
    if (schema !== null) {
      const parsed = schema.safeParse(options.argumentCount === undefined ? args[0] : [...args]);
      if (!parsed.success) {
        return refuse(options.invalid ?? { code: "invalid-input", message: parsed.error.issues[0]?.message ?? "Invalid request." });
      }
      request = parsed.data;
    }

    const isCurrent = (): boolean => {
      try {
        return deps.trust.isCurrentTrustedRenderer(event) && (lookup === null || lookup.unchanged(ownerId, session as Session));
      } catch {
        return false;
      }
    };
    const context = { event, senderId, ownerId, request, isCurrent, ...(lookup === null ? {} : { session }) } as unknown as Context;

    // 5. One at a time per key.
    const key = options.exclusive?.key(context);
    if (key !== undefined) {
      if (running.has(key)) return refuse(options.exclusive!.refusal);
      running.add(key);
    }

    // 6. and 7. Run with the currency check; answer the envelope.
    try {
      return await options.run(context);
    } catch (error) {
      if (options.unexpected === "rethrow") throw error;
      if (options.unexpected.log !== null) deps.reportError(options.unexpected.log, error);
      return { status: "failed", code: options.unexpected.code, message: options.unexpected.message } satisfies OperationFailure;
    } finally {
      if (key !== undefined) running.delete(key);
    }
  };
}

/** A request that needs no project: authorise, count, validate, one at a time, run, envelope. */
export function createRequestListener<Event, Channel extends BridgeRequestChannelName, Reply>(
  deps: RequestDeps<Event>,
  options: RequestListenerOptions<Event, Channel, Reply>,
): RequestListener<Event> {
  return buildListener<Event, never, Channel, RequestContext<Event, RequestOf<Channel>>, Reply>(deps, options, null);
}

/** A request bound to the window's open project: the session is looked up after the count. */
export function createProjectRequestListener<Event, Session, Channel extends BridgeRequestChannelName, Reply>(
  deps: ProjectRequestDeps<Event, Session>,
  options: ProjectRequestListenerOptions<Event, Channel, Session, Reply>,
): RequestListener<Event> {
  return buildListener<Event, Session, Channel, ProjectRequestContext<Event, RequestOf<Channel>, Session>, Reply>(deps, options, {
    find(ownerId) {
      const session = deps.sessions.get(ownerId);
      return session === undefined
        ? { status: "failed", code: "no-active-project", message: options.noSession }
        : { session };
    },
    unchanged: (ownerId, session) => deps.sessions.get(ownerId) === session,
  });
}

/** Where a listener is registered: the process-wide table, or one window's own. */
export type RequestRegistrar<Event> = {
  handle(channel: string, handler: (event: Event, ...args: unknown[]) => unknown): void;
};

/** Registers a request that needs no project; the only way such a handler is registered. */
export function handle<Event, Channel extends BridgeRequestChannelName, Reply>(
  registrar: RequestRegistrar<Event>,
  deps: RequestDeps<Event>,
  options: RequestListenerOptions<Event, Channel, Reply>,
): void {
  const listener = createRequestListener(deps, options);
  registrar.handle(options.channel, (event, ...args) => listener(event, args));
}

/** Registers a request bound to the window's open project. */
export function handleProject<Event, Session, Channel extends BridgeRequestChannelName, Reply>(
  registrar: RequestRegistrar<Event>,
  deps: ProjectRequestDeps<Event, Session>,
  options: ProjectRequestListenerOptions<Event, Channel, Session, Reply>,
): void {
  const listener = createProjectRequestListener(deps, options);
  registrar.handle(options.channel, (event, ...args) => listener(event, args));
}
