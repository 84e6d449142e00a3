// The workspace's side of a walkthrough: when one may start, the events that
// only the documents and runs show (checked again on every change), and
// bringing the guided editor back into view.
import { useEffect, useRef } from "react";
import { getWebUrlError, type WebTestSuiteRunSession } from "@kelvora/domain";
import type { WebTestCaseDraft } from "../../main/shared/web-test-case-script.ts";
import type { WalkthroughEvent, WalkthroughKind } from "../common/walkthrough-kinds.ts";
import type { WebTestRunSession } from "../runs/run-sessions.ts";
import type { DocumentStore } from "./use-workspace-documents.ts";
import { currentWalkthroughStep, useWalkthroughSession, type WalkthroughSession, type WalkthroughSessionHandle } from "./walkthrough-session.ts";

export const SUITE_WALKTHROUGH_DIRTY = "Save or close your current suite before starting a new suite walkthrough.";
/**
 * Shared by every cause that blocks a start except unsaved suite changes, which have their own
 * message and are checked first.
 */
export const WALKTHROUGH_BLOCKED = "Finish the current run, recording, dialog, or workspace operation before starting a walkthrough.";
export const PANEL_CHANGE_BLOCKED = "Finish the current operation before changing panels.";
export const GUIDED_EDITOR_CLOSED = "The guided editor is closed. Open that case or suite from Explorer, or exit and restart the walkthrough.";

/** What the workspace shows that a walkthrough step can wait for. */
export type WalkthroughObservation = {
  readonly caseDrafts: ReadonlyMap<string, Pick<WebTestCaseDraft, "steps">>;
  /**
   * Null unless both the suite and its draft are loaded; the count is taken from the draft, so
   * unsaved entries count too.
   */
  readonly openSuite: { readonly suiteId: string; readonly entryCount: number } | null;
  readonly caseRun: Pick<WebTestRunSession, "testCaseId" | "phase" | "run"> | null;
  readonly suiteRun: Pick<WebTestSuiteRunSession, "suiteId" | "phase" | "run"> | null;
};

/**
 * A loose view of a draft step with just the fields tested here. The url is unknown because a step
 * may carry none, so it must be checked as a string before use.
 */
type TopLevelStep = { readonly action: string; readonly enabled?: boolean; readonly url?: unknown };

function hasEnabledStep(draft: Pick<WebTestCaseDraft, "steps"> | undefined, holds: (step: TopLevelStep) => boolean): boolean {
  // Looks only at the draft's top-level steps. A case with no open tab has no draft and gives
  // false, as does a step whose enabled flag is missing.
  return draft !== undefined && (draft.steps as readonly TopLevelStep[]).some((step) => step.enabled === true && holds(step));
}

/**
 * The current step's event when the workspace shows it has happened for the
 * bound entity, else null: the events no single action reports.
 */
export function observedWalkthroughEvent(session: WalkthroughSession | null, seen: WalkthroughObservation): WalkthroughEvent | null {
  const entity = session?.entityId ?? null;
  const step = session === null ? null : currentWalkthroughStep(session);
  // Until the first step binds an entity nothing can be observed, so that first event must come in
  // through report.
  if (session === null || entity === null || step === null) return null;
  const event = { kind: step.event, id: entity };
  switch (step.event) {
    case "browser-added":
      return session.kind === "keyword-test" && hasEnabledStep(seen.caseDrafts.get(entity), (s) => s.action === "open-browser") ? event : null;
    case "navigate-configured":
      // The URL must also pass the domain's check, so a Navigate step with an empty or half-typed
      // address does not move the guide on.
      return session.kind === "keyword-test" &&
        hasEnabledStep(seen.caseDrafts.get(entity), (s) => s.action === "navigate" && typeof s.url === "string" && getWebUrlError(s.url) === null)
        ? event
        : null;
    case "suite-configured":
      return session.kind === "suite-run" && seen.openSuite?.suiteId === entity && seen.openSuite.entryCount > 0 ? event : null;
    // The tour kind is not tested because both the keyword and the recording tour end with this
    // event. The run must belong to the bound case, so another case passing changes nothing.
    case "case-passed": {
      const run = seen.caseRun;
      return run !== null && run.testCaseId === entity && run.phase === "finished" && run.run?.status === "passed" ? event : null;
    }
    case "suite-passed": {
      const run = seen.suiteRun;
      return run !== null && run.suiteId === entity && run.phase === "finished" && run.run?.status === "passed" ? event : null;
    }
    // Other events, such as case-saved, leave no state here to look at and have to be reported.
    default:
      return null;
  }
}

export type WorkspaceWalkthroughInputs = {
  readonly store: DocumentStore;
  readonly caseRun: WebTestRunSession | null;
  readonly suiteRun: WebTestSuiteRunSession | null;
  /** The new-test-case or new-suite dialog is open. */
  readonly createDialogOpen: boolean;
  /**
   * Waits while a start is blocked and begins once the block lifts, without any notice.
   */
  readonly initialGuide: WalkthroughKind | null;
  readonly onGuideStarted: () => void;
  readonly setNotice: (notice: string | null) => void;
};

export type WorkspaceWalkthrough = WalkthroughSessionHandle & {
  readonly startWalkthrough: (kind: WalkthroughKind) => void;
  readonly report: (event: WalkthroughEvent) => void;
  readonly revealWalkthroughTarget: () => void;
};

export function useWorkspaceWalkthrough(inputs: WorkspaceWalkthroughInputs): WorkspaceWalkthrough {
  const { store } = inputs;
  const handle = useWalkthroughSession(store.projectId);
  const { session, advance } = handle;
  const d = store.get();
  const f = store.flags();
  const runs = store.runs();

  // Rebuilt on every render from the open tabs, so edits that are not saved yet count towards a
  // step.
  const caseDrafts = new Map<string, WebTestCaseDraft>();
  for (const [id, tab] of d.caseTabs) caseDrafts.set(id, tab.draft);
  const observed = observedWalkthroughEvent(session, {
    caseDrafts,
    openSuite: d.suite === null || d.suiteDraft === null ? null : { suiteId: d.suite.suite.suiteId, entryCount: d.suiteDraft.entries.length },
    caseRun: inputs.caseRun,
    suiteRun: inputs.suiteRun,
  });
  // Completing one step can show the next one done already; each pass moves one step.
  useEffect(() => {
    // The observed event is a new object on each render, so the effect depends on its kind and id
    // instead. The session is a dependency as well: moving from index 1 to 2 makes a new session,
    // which is then checked against step 2.
    if (observed !== null) advance(observed.kind, observed.id);
  }, [session, observed?.kind, observed?.id, advance]);

  const startBlocked = f.workspaceBusy || f.anyRunBusy || runs.recorderWindowOpen || runs.recordingBlocksConflicts || store.isClosing();
  const guideStarted = useRef(inputs.onGuideStarted);
  guideStarted.current = inputs.onGuideStarted;
  const { initialGuide } = inputs;
  const { start } = handle;
  useEffect(() => {
    if (initialGuide === null || startBlocked) return;
    start(initialGuide);
    // Tells the owner that the guide has begun. If initialGuide stays set, the next change from
    // blocked to unblocked starts the tour again from step 0.
    guideStarted.current();
  }, [initialGuide, startBlocked, start]);

  function startWalkthrough(kind: WalkthroughKind): void {
    // Flags and runs are read at the moment of the call, since those captured by the render may be
    // out of date.
    const flags = store.flags();
    const now = store.runs();
    if (kind === "suite-run" && flags.dirty.suite) {
      inputs.setNotice(SUITE_WALKTHROUGH_DIRTY);
      return;
    }
    if (
      flags.workspaceBusy ||
      flags.panelChangeBlocked ||
      now.recorderWindowOpen ||
      now.recordingBlocksConflicts ||
      flags.anyRunBusy ||
      inputs.createDialogOpen
    ) {
      inputs.setNotice(WALKTHROUGH_BLOCKED);
      return;
    }
    // Clears an earlier refusal before starting. A tour already in progress is replaced by a new
    // session at step 0.
    inputs.setNotice(null);
    start(kind);
  }

  function revealWalkthroughTarget(): void {
    if (store.flags().panelChangeBlocked) {
      inputs.setNotice(PANEL_CHANGE_BLOCKED);
      return;
    }
    const entity = session?.entityId ?? null;
    const doc = store.get();
    // The suite must still be the open one. If it is not, control falls through to the case tabs
    // and then to the closed-editor notice.
    if (session?.kind === "suite-run" && entity !== null && doc.suite?.suite.suiteId === entity) {
      store.set({ view: "test-suite" });
      return;
    }
    if (entity !== null && doc.caseTabs.has(entity)) {
      // Case and view are set in one update, so the case view does not appear with another case
      // active.
      store.set({ activeCaseId: entity, view: "test-case" });
      return;
    }
    inputs.setNotice(GUIDED_EDITOR_CLOSED);
  }

  // report needs no check of its own: advance ignores an event that does not fit the current step,
  // project or bound entity.
  return { ...handle, startWalkthrough, report: (event) => advance(event.kind, event.id), revealWalkthroughTarget };
}
