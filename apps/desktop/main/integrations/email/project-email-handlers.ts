// "project-email:configure": the settings dialog of the main window loads and
// saves the open project's e-mail settings, sends a test e-mail with the
// settings being edited, and opens the mail provider's app-password page.
// Replies are the channel's envelopes, which carry a sentence and no code,
// so the request's steps are spelled out here in the channel's own order.
import { DISK_FULL_SENTENCE, isDiskFullError } from "../../storage/disk-full.ts";
import type { RequestRegistrar, RequestTrust, SessionLookup } from "../../ipc/handle.ts";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import {
  MAX_PROJECT_EMAIL_MESSAGE_LENGTH,
  projectEmailRequestSchema,
  type ProjectEmailRequest,
  type ProjectEmailResult,
} from "../../shared/project-email-schema.ts";
import { sendProjectEmail as defaultSend, type ProjectEmailMessage, type SmtpTrust } from "./project-email-delivery.ts";
import { keptProjectEmailPassword, type ProjectEmailStore } from "./project-email-store.ts";
import { formatSmtpError } from "./smtp-error.ts";
import { describeSaveLockRefusal } from "../../storage/owned-save-lock.ts";

/** The mail provider's app-password page, opened by "help". */
export const APP_PASSWORD_PAGE_URL = "https://myaccount.google.com/apppasswords";

export const PROJECT_EMAIL_SENTENCES = Object.freeze({
  notPermitted: "Email settings request is not permitted.",
  invalid: "Check your email, recipients and server settings. Use a host name without https://.",
  projectChanged: "The active project changed. Reopen Settings.",
  busy: "An email request is already in progress for this project.",
  opened: "Gmail app-password settings opened in your browser.",
  changed: "Email settings changed. Reload before continuing.",
  passwordNeeded: "Enter an app password for this email account.",
  sent: "The mail server accepted your test email. Check the recipients’ inboxes and spam folders. Save to apply these settings.",
  storage: "Email settings could not be loaded or saved. Check OS credential protection and reload Settings before trying again.",
});
const S = PROJECT_EMAIL_SENTENCES;

export const PROJECT_EMAIL_TEST_MESSAGE: Readonly<ProjectEmailMessage> = Object.freeze({
  subject: "[Kelvora Studio] Email configuration test",
  text: "Your Kelvora Studio SMTP configuration works. This is a test email; no project reports or screenshots are attached.",
});

export type ProjectEmailHandlerDeps<Event> = {
  registrar: RequestRegistrar<Event>;
  trust: RequestTrust<Event>;
  sessions: SessionLookup<ProjectSessionRef>;
  /** The main window's page: the one sender of this request. */
  mainPageUrl: string;
  shell: { openExternal(url: string): Promise<void> };
  store: ProjectEmailStore;
  /** The delivery routine; tests pass one that trusts their server's certificate. */
  sendProjectEmail?: (
    config: Parameters<typeof defaultSend>[0],
    password: string,
    message: ProjectEmailMessage,
    isCurrent: () => boolean,
    trust?: SmtpTrust,
  ) => Promise<void>;
};

function failed(message: string): ProjectEmailResult {
  return { status: "failed", message };
}

/** A failure of the test e-mail's delivery, told apart from every other error of the request. */
type DeliveryFailure = { delivery: unknown };

export function createProjectEmailListener<Event>(deps: Omit<ProjectEmailHandlerDeps<Event>, "registrar">) {
  const send = deps.sendProjectEmail ?? defaultSend;
  // Project ids with a request in progress, from any window.
  const busy = new Set<string>();

  function trusted(event: Event): boolean {
    try {
      return deps.trust.isTrustedRenderer(event, deps.mainPageUrl);
    } catch {
      return false;
    }
  }

  async function run(request: ProjectEmailRequest, isCurrent: () => boolean): Promise<ProjectEmailResult> {
    if (request.action === "help") {
      await deps.shell.openExternal(APP_PASSWORD_PAGE_URL);
      return { status: "opened", message: S.opened };
    }

    const { document, password: storedPassword } = await deps.store.readProjectEmail(request.projectId);
    if (!isCurrent()) return failed(S.projectChanged);
    if (request.action === "load") return { status: "loaded", document };

    // The schema lets "save" and "test" through only with both members.
    const config = request.config!;
    const expectedRevision = request.expectedRevision ?? null;
    if (document.revision !== expectedRevision) return failed(S.changed);

    if (request.action === "save") {
      const saved = await deps.store.saveProjectEmail(request.projectId, config, request.password ?? "", expectedRevision, isCurrent);
      return { status: "saved", document: saved };
    }

    const given = request.password ?? "";
    const password = keptProjectEmailPassword(given, document.passwordSaved ? { config: document.config, password: storedPassword } : null, config);
    if (password === "") return failed(S.passwordNeeded);
    try {
      await send(config, password, PROJECT_EMAIL_TEST_MESSAGE, isCurrent);
    } catch (error) {
      throw { delivery: error } satisfies DeliveryFailure;
    }
    return { status: "sent", message: S.sent };
  }

  return async (event: Event, args: readonly unknown[]): Promise<ProjectEmailResult> => {
    if (!trusted(event)) throw new Error(S.notPermitted);

    if (!Array.isArray(args) || args.length !== 1) return failed(S.invalid);
    const parsed = projectEmailRequestSchema.safeParse(args[0]);
    if (!parsed.success) return failed(S.invalid);
    const request = parsed.data;

    const ownerId = deps.trust.ownerIdOf(event);
    const session = deps.sessions.get(ownerId);
    const isCurrent = (): boolean => {
      try {
        return (
          session !== undefined &&
          deps.trust.isCurrentTrustedRenderer(event) &&
          deps.sessions.get(ownerId) === session &&
          session.metadata.id === request.projectId
        );
      } catch {
        return false;
      }
    };
    if (!isCurrent()) return failed(S.projectChanged);

    // Project ids are UUIDs; their case does not make another project.
    const key = request.projectId.toLowerCase();
    if (busy.has(key)) return failed(S.busy);
    busy.add(key);
    try {
      return await run(request, isCurrent);
    } catch (error) {
      if (typeof error === "object" && error !== null && "delivery" in error) return failed(formatSmtpError((error as DeliveryFailure).delivery));
      // A save lock that looks stuck is named, so a person knows what to remove.
      return failed(isDiskFullError(error) ? DISK_FULL_SENTENCE : describeSaveLockRefusal(S.storage, error, MAX_PROJECT_EMAIL_MESSAGE_LENGTH));
    } finally {
      busy.delete(key);
    }
  };
}

export function registerProjectEmailHandlers<Event>(deps: ProjectEmailHandlerDeps<Event>): void {
  const listener = createProjectEmailListener(deps);
  deps.registrar.handle("project-email:configure", (event, ...args) => listener(event, args));
}
