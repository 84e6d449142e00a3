// The body shared by the data set and execution profile requests: the
// request must still name the project open in the sender's window, the
// storage function runs with a currency check that includes that, and its
// result or thrown error becomes the reply. A save that was published is
// answered as saved even when the window changed meanwhile; only its
// notification is then left out.
import type { OperationFailure, Refusal, UnexpectedFailure } from "../ipc/handle.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { isValidationError } from "./asset-store-support.ts";

/** The sender of a request, which receives the saved notification. */
export type NotifiableEvent = { readonly sender: { send(channel: string, ...args: unknown[]): void } };

export type AssetRequestSentences = {
  readonly projectChanged: string;
  /** The sentence of a validation error raised inside a storage function. */
  readonly validationInside: string;
  readonly general: string;
};

export type AssetRequestKind = {
  readonly sentences: AssetRequestSentences;
  isStorageError(error: unknown): error is Error & { code: string };
  /** Sent to the sender after a saved reply. */
  readonly savedNotification: string;
};

export type AssetRequest = { readonly projectId: string };

/** The sentences of a store's channel registrations. */
export type AssetChannelSentences = {
  readonly notPermitted: string;
  readonly invalidInput: string;
  readonly noProject: string;
  readonly general: string;
};

/** What every channel of one store registers with: the same sender check, refusals and unexpected-error reply. */
export function assetChannelOptions(
  sentences: AssetChannelSentences,
  mainPageUrl: string,
): { notPermitted: string; pages: readonly string[]; wrongCount: Refusal; invalid: Refusal; noSession: string; unexpected: UnexpectedFailure } {
  const invalid = { code: "invalid-input", message: sentences.invalidInput };
  return {
    notPermitted: sentences.notPermitted,
    pages: [mainPageUrl],
    wrongCount: invalid,
    invalid,
    noSession: sentences.noProject,
    // Unexpected errors are answered without logging: nothing of the file system reaches the window.
    unexpected: { code: "storage-failed", message: sentences.general, log: null },
  };
}

function failure(code: string, message: string): OperationFailure {
  return { status: "failed", code, message };
}

export async function runAssetRequest<Request extends AssetRequest, Result extends object>(
  kind: AssetRequestKind,
  context: { event: NotifiableEvent; session: ProjectSessionRef; request: Request; isCurrent(): boolean },
  status: "loaded" | "saved",
  operation: (root: string, request: Request, isCurrent: () => boolean) => Promise<Result>,
): Promise<OperationFailure | ({ status: "loaded" | "saved"; projectId: string } & Result)> {
  const { session, request } = context;
  const { sentences } = kind;
  const isCurrent = (): boolean => context.isCurrent() && request.projectId === session.metadata.id;
  if (!isCurrent()) return failure("project-changed", sentences.projectChanged);

  let result: Result;
  try {
    result = await operation(session.path, request, isCurrent);
  } catch (error) {
    if (!isCurrent()) return failure("project-changed", sentences.projectChanged);
    if (kind.isStorageError(error)) return failure(error.code, error.message);
    if (isValidationError(error)) return failure("invalid-input", sentences.validationInside);
    return failure("storage-failed", sentences.general);
  }

  const current = isCurrent();
  if (status === "loaded" && !current) return failure("project-changed", sentences.projectChanged);
  if (status === "saved" && current) {
    try {
      context.event.sender.send(kind.savedNotification);
    } catch {
      // The save stands; the window reads again on its next request.
    }
  }
  return { status, projectId: request.projectId, ...result };
}
