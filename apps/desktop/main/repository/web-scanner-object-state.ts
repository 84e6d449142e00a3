// What the scanner's object requests share for the whole run of the
// application: the one draft store, each owner's last draft session and the
// watch that drops its drafts when its main window goes, and the two
// in-progress guards (single saves per capture; per owner one batch save or
// folder creation).
import type { WindowContents } from "../../platform/index.ts";
import type { ProjectSession } from "../projects/project-sessions.ts";
import { createWebObjectDraftStore, type WebObjectDraftContext, type WebObjectDraftStore } from "./web-object-drafts.ts";
import type { LiveScan } from "./web-scanner-live-scan.ts";

export type WebScannerObjectState = {
  readonly drafts: WebObjectDraftStore;
  /** Keys `<ownerId>:<sessionId>:<captureId>` of single saves in progress. */
  readonly pendingSaves: Set<string>;
  /** Owner ids with a batch save or folder creation in progress. */
  readonly busyOwners: Set<number>;
  /** Records the draft session of an owner's new draft, first dropping drafts of an older project or scan. */
  enterDraftSession(ownerId: number, owner: WindowContents, project: ProjectSession, sessionId: string): void;
};

export function draftContextOf(live: LiveScan): WebObjectDraftContext {
  return { ownerId: live.binding.ownerId, project: live.binding.project, sessionId: live.session.sessionId };
}

export function createWebScannerObjectState(drafts: WebObjectDraftStore = createWebObjectDraftStore()): WebScannerObjectState {
  const draftSessions = new Map<number, { project: ProjectSession; sessionId: string }>();
  const watched = new Set<number>();

  return {
    drafts,
    pendingSaves: new Set(),
    busyOwners: new Set(),
    enterDraftSession(ownerId, owner, project, sessionId) {
      const recorded = draftSessions.get(ownerId);
      if (recorded !== undefined && (recorded.project !== project || recorded.sessionId !== sessionId)) drafts.clearOwner(ownerId);
      draftSessions.set(ownerId, { project, sessionId });
      if (watched.has(ownerId)) return;
      watched.add(ownerId);
      const stop = owner.on("destroyed", () => {
        stop();
        drafts.clearOwner(ownerId);
        draftSessions.delete(ownerId);
        watched.delete(ownerId);
      });
    },
  };
}
