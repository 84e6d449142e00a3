// "web-credentials:list", "web-credentials:create", "web-credentials:update"
// and "web-credentials:delete": the credential chooser and editor of the main
// window, and the recorder window's list and create on behalf of its owner
// (a recorded password step needs a credential while the main window waits on
// the recording). A change is
// followed by "web-credentials:changed" to its sender. No reply, notification
// or log line ever carries a secret or its encrypted form.
import { handle, type OperationFailure, type RequestRegistrar, type RequestTrust, type SessionLookup } from "../ipc/handle.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import type { BridgeRequestChannelName } from "../shared/bridge-channels.ts";
import type { webCredentialRequestChannels } from "../shared/web-credential-schema.ts";
import { isValidationError } from "./asset-store-support.ts";
import { isCredentialProtectionError } from "./web-credential-protection.ts";
import { isWebCredentialStorageError } from "./web-credential-vault-file.ts";
import type { WebCredentialVault } from "./web-credential-vault.ts";
import { failed } from "../ipc/operation-failure.ts";

export const WEB_CREDENTIAL_REQUEST_SENTENCES = Object.freeze({
  notPermitted: "Credential request is not permitted.",
  invalidInput: "Check the credential name and required fields.",
  noProject: "Open a project before managing credentials.",
  projectChanged: "The active project changed. Reopen credentials.",
  general: "Unable to access local credentials. Check application storage access.",
});
const S = WEB_CREDENTIAL_REQUEST_SENTENCES;

/** The sender of a request, which receives the change notification. */
export type CredentialRequestEvent = { readonly sender: { send(channel: string, ...args: unknown[]): void } };

/** The recorder window registry: the live recorder window of a sender, acting for its owner. */
export type RecorderWindowLookup = {
  resolve(senderId: number): { readonly owner: { readonly id: number } } | undefined;
};

export type WebCredentialHandlerDeps<Event> = {
  registrar: RequestRegistrar<Event>;
  trust: RequestTrust<Event>;
  reportError(sentence: string, error: unknown): void;
  mainPageUrl: string;
  recorderPageUrl: string;
  vault: Pick<WebCredentialVault, "listWebCredentials" | "saveWebCredential" | "deleteWebCredential">;
};

type CredentialChannel = keyof typeof webCredentialRequestChannels;
type ProjectRequest = { readonly projectId: string };

/** File-system errors name only their call and path; anything else is logged by its kind alone. */
function loggable(error: unknown): unknown {
  if (error instanceof Error && typeof (error as { syscall?: unknown }).syscall === "string") return error;
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  const name = error instanceof Error ? error.name : typeof error;
  return new Error(typeof code === "string" ? `${name} (${code})` : name);
}

export function registerWebCredentialHandlers<Event extends CredentialRequestEvent>(
  deps: WebCredentialHandlerDeps<Event>,
  projects: SessionLookup<ProjectSession>,
  recorderWindows: RecorderWindowLookup,
): void {
  const { trust } = deps;
  const recorderOf = (event: Event) => recorderWindows.resolve(trust.senderIdOf(event));

  // A list or a create may come from a live recorder window, at the recorder page, for its owner; otherwise only the main page.
  const listTrust: RequestTrust<Event> = {
    isTrustedRenderer(event, url) {
      const expected = recorderOf(event) === undefined ? deps.mainPageUrl : deps.recorderPageUrl;
      return url === expected && trust.isTrustedRenderer(event, url);
    },
    isCurrentTrustedRenderer: (event) => trust.isCurrentTrustedRenderer(event),
    senderIdOf: (event) => trust.senderIdOf(event),
    ownerIdOf: (event) => recorderOf(event)?.owner.id ?? trust.senderIdOf(event),
  };
  // An update or a delete only ever comes from the main page, for its own window.
  const changeTrust: RequestTrust<Event> = { ...trust, ownerIdOf: (event) => trust.senderIdOf(event) };

  function register<Request extends ProjectRequest, Reply extends object>(
    channel: CredentialChannel,
    requestTrust: RequestTrust<Event>,
    pages: readonly string[],
    status: "loaded" | "saved" | "deleted",
    operation: (request: Request, isCurrent: () => boolean) => Promise<Reply>,
  ): void {
    const invalid = { code: "invalid-input", message: S.invalidInput };
    handle(deps.registrar, { trust: requestTrust, reportError: deps.reportError }, {
      // The channel's row comes from this fragment of the bridge's table.
      channel: channel as BridgeRequestChannelName,
      notPermitted: S.notPermitted,
      pages,
      wrongCount: invalid,
      invalid,
      unexpected: { code: "storage-failed", message: S.general, log: null },
      run: (context) => run(context as unknown as RunContext<Event, Request>, status, operation),
    });
  }

  async function run<Request extends ProjectRequest, Reply extends object>(
    context: RunContext<Event, Request>,
    status: "loaded" | "saved" | "deleted",
    operation: (request: Request, isCurrent: () => boolean) => Promise<Reply>,
  ): Promise<OperationFailure | ({ status: string; projectId: string } & Reply)> {
    const { request, ownerId } = context;
    const session = projects.get(ownerId);
    if (session === undefined) return failed("no-active-project", S.noProject);
    const isCurrent = (): boolean =>
      context.isCurrent() && projects.get(ownerId) === session && request.projectId === session.metadata.id;
    if (!isCurrent()) return failed("project-changed", S.projectChanged);

    let reply: Reply;
    try {
      reply = await operation(request, isCurrent);
    } catch (error) {
      if (!isCurrent()) return failed("project-changed", S.projectChanged);
      if (isCredentialProtectionError(error)) return failed("unavailable", error.message);
      if (isWebCredentialStorageError(error)) return failed(error.code, error.message);
      if (isValidationError(error)) return failed("invalid-input", S.invalidInput);
      deps.reportError("Unable to access local credentials:", loggable(error));
      return failed("storage-failed", S.general);
    }

    const current = isCurrent();
    if (status === "loaded") {
      if (!current) return failed("project-changed", S.projectChanged);
    } else if (current) {
      // A change that is on disk is answered as made; a window that moved on gets no notification.
      try {
        context.event.sender.send("web-credentials:changed");
      } catch {
        // The change stands; the window lists again on its next request.
      }
    }
    return { status, projectId: request.projectId, ...reply };
  }

  const mainOnly = [deps.mainPageUrl];
  register("web-credentials:list", listTrust, [deps.mainPageUrl, deps.recorderPageUrl], "loaded", (request: ProjectRequest, isCurrent) =>
    deps.vault.listWebCredentials(request.projectId, isCurrent),
  );
  register("web-credentials:create", listTrust, [deps.mainPageUrl, deps.recorderPageUrl], "saved", (request: ProjectRequest, isCurrent) =>
    deps.vault.saveWebCredential(request, isCurrent),
  );
  register("web-credentials:update", changeTrust, mainOnly, "saved", (request: ProjectRequest, isCurrent) =>
    deps.vault.saveWebCredential(request, isCurrent),
  );
  register("web-credentials:delete", changeTrust, mainOnly, "deleted", (request: ProjectRequest, isCurrent) =>
    deps.vault.deleteWebCredential(request, isCurrent),
  );
}

type RunContext<Event, Request> = {
  event: Event;
  ownerId: number;
  request: Request;
  isCurrent(): boolean;
};
