// The request steps shared by the suite and collection channels: the
// trusted main page only, one valid argument, an open project, then the
// storage function with a currency check for after it.
import type { z } from "zod";
import type { OperationFailure, RequestRegistrar, RequestTrust, SessionLookup } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";

/** What the steps read of a request event: the sending page, for the saved notification. */
export type StoreRequestEvent = { readonly sender: { send(channel: string, ...args: unknown[]): void } };

export type StoreRequestDeps<Event> = {
  registrar: RequestRegistrar<Event>;
  trust: RequestTrust<Event>;
  sessions: SessionLookup<ProjectSession>;
  /** The main window's page: the one sender of these requests. */
  mainPageUrl: string;
  reportError(sentence: string, error: unknown): void;
};

export type StoreRequestSentences = {
  /** Thrown to a refused sender. */
  readonly notPermitted: string;
  /** `invalid-input`: no single argument, or one the schema refuses. */
  readonly invalid: string;
  /** `no-active-project`. */
  readonly noProject: string;
  /** `project-changed` of a request that finished after its project or page changed. */
  readonly changedAfter: string;
  /** `storage-failed` of an escaped error while the request is current. */
  readonly unexpected: string;
  /** `project-changed` of an escaped error after the request stopped being current. */
  readonly changedUnexpected: string;
};

export type StoreRequestOptions = {
  readonly sentences: StoreRequestSentences;
  /** The notification sent to the sender after a save. */
  readonly savedChannel: string;
  /** The error-stream sentence of a failed notification; null ignores the failure. */
  readonly notifyFailureLog: string | null;
};

export type StoreOperation<Request> = (
  project: ProjectSession,
  request: Request,
  isCurrent: () => boolean,
) => Promise<{ status: string } | OperationFailure>;

function failure(code: string, message: string): OperationFailure {
  return { status: "failed", code, message };
}

export async function handleStoreRequest<Event extends StoreRequestEvent, Request>(
  deps: StoreRequestDeps<Event>,
  options: StoreRequestOptions,
  event: Event,
  args: readonly unknown[],
  schema: z.ZodType<Request>,
  operation: StoreOperation<Request>,
): Promise<unknown> {
  const { sentences } = options;
  let trusted = false;
  try {
    trusted = deps.trust.isTrustedRenderer(event, deps.mainPageUrl);
  } catch {
    trusted = false;
  }
  if (!trusted) throw new Error(sentences.notPermitted);

  if (args.length !== 1) return failure("invalid-input", sentences.invalid);
  const parsed = schema.safeParse(args[0]);
  if (!parsed.success) return failure("invalid-input", sentences.invalid);

  const ownerId = deps.trust.ownerIdOf(event);
  const session = deps.sessions.get(ownerId);
  if (session === undefined) return failure("no-active-project", sentences.noProject);

  const isCurrent = (): boolean => {
    try {
      return deps.trust.isCurrentTrustedRenderer(event) && deps.sessions.get(ownerId) === session;
    } catch {
      return false;
    }
  };

  let reply: { status: string } | OperationFailure;
  try {
    reply = await operation(session, parsed.data, isCurrent);
  } catch {
    return isCurrent() ? failure("storage-failed", sentences.unexpected) : failure("project-changed", sentences.changedUnexpected);
  }

  // A published save stays saved even when the page or project changed
  // meanwhile: answering project-changed would tell the user a saved file
  // was not saved. The notification goes only to a page that is still the
  // one that asked.
  const current = isCurrent();
  if (reply.status === "saved") {
    if (current) {
      try {
        event.sender.send(options.savedChannel);
      } catch (error) {
        if (options.notifyFailureLog !== null) deps.reportError(options.notifyFailureLog, error);
      }
    }
    return reply;
  }
  return current ? reply : failure("project-changed", sentences.changedAfter);
}

/** Registers one channel of a store over the steps above. */
export function registerStoreChannel<Event extends StoreRequestEvent, Request>(
  deps: StoreRequestDeps<Event>,
  options: StoreRequestOptions,
  channel: string,
  schema: z.ZodType<Request>,
  operation: StoreOperation<Request>,
): void {
  deps.registrar.handle(channel, (event, ...args) => handleStoreRequest(deps, options, event, args, schema, operation));
}
