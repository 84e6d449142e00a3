// The start-up wiring of the data set and execution profile requests, faked:
// handlers kept by channel, a main window sender that records its
// notifications, and the trusted-sender rule over those fakes.
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectFileHandlerDeps } from "../../projects/project-file-handler-deps.ts";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";

export const MAIN_PAGE = "http://kelvora.localhost/index.html";

export type FakeEvent = { senderId: number; page: string; trusted: boolean; sent: string[]; sender: { send(channel: string): void } };
export type Handler = (event: FakeEvent, ...args: unknown[]) => Promise<unknown>;

/** A trusted sender at the main page, whose notifications land in `sent`. */
export function mainEvent(senderId = 1): FakeEvent {
  const sent: string[] = [];
  return { senderId, page: MAIN_PAGE, trusted: true, sent, sender: { send: (channel) => void sent.push(channel) } };
}

/** What registration takes, its handlers put into `handlers`; the sender stays current while `isCurrent` says so. */
export function assetHandlerDeps(
  handlers: Map<string, Handler>,
  sessions: Map<number, ProjectSessionRef>,
  isCurrent: () => boolean = () => true,
): ProjectFileHandlerDeps<FakeEvent> {
  const trust: RequestTrust<FakeEvent> = {
    isTrustedRenderer: (event, url) => event.trusted && event.page === url,
    isCurrentTrustedRenderer: (event) => event.trusted && isCurrent(),
    senderIdOf: (event) => event.senderId,
    ownerIdOf: (event) => event.senderId,
  };
  return {
    registrar: { handle: (channel, handler) => void handlers.set(channel, handler as Handler) },
    trust,
    sessions,
    reportError: () => {
      throw new Error("Nothing is logged.");
    },
    mainPageUrl: MAIN_PAGE,
    pageUrls: [MAIN_PAGE],
  };
}
