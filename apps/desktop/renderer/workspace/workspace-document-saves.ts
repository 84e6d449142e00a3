// The workspace's saves applied to its documents: what is refused before a
// request, and how each outcome changes the document (blocked until a
// confirmed reload where the outcome says so).
import { getSuiteCollectionDraftError, getWebTestSuiteDraftError, type SuiteCollection } from "@kelvora/domain";
import type { WebTestCaseReply } from "../../main/shared/web-test-case-channels.ts";
import type { WebTestCaseDraft } from "../../main/shared/web-test-case-script.ts";
import { CASES_CHANGED_EVENT } from "../authoring/use-case-editor-sources.ts";
import { kelvora } from "../common/kelvora.ts";
import { newCaseTab, withCaseTab, type DocumentStore } from "./use-workspace-documents.ts";
import type { CollectionReply, SuiteReply } from "./workspace-document-state.ts";
import { copyCollectionDraft, copySuiteDraft, suiteWithDraft, type ApplicationDraft, type CollectionDraft, type SuiteDraft } from "./workspace-drafts.ts";
import { COLLECTION_SAVED_MESSAGE, saveApplicationDocument, saveCaseDocument, saveCollectionDocument, saveSuiteDocument } from "./workspace-saves.ts";

/**
 * Builds the edit and save commands for cases, the suite, the collection and the application, all
 * on one store. An edit replaces the draft; a save refuses conflicting work, raises its saving
 * flag, hands the draft to a save helper and turns the outcome into new state. A successful save
 * makes the reply the new baseline and raises `refreshVersion`. For cases, suites and collections,
 * an unconfirmed outcome or a failure marked as blocked also sets a block that refuses further
 * saves and survives edits. Each saving flag is lowered in `finally`, so a thrown error cannot
 * leave it raised.
 */
export function documentSaves(store: DocumentStore, onSaved: (event: { kind: "case-saved" | "suite-saved"; id: string }) => void) {
  const { get, set, flags, projectId } = store;
  // A counter instead of a flag: two saves in a row give two different values, so neither change
  // is lost on something that compares it.
  const raiseRefresh = () => set({ refreshVersion: get().refreshVersion + 1 });

  function onCaseChange(testCaseId: string, draft: WebTestCaseDraft): void {
    const runs = store.runs();
    const tab = get().caseTabs.get(testCaseId);
    // `caseSaving` is one flag for all case tabs, so while one case saves, edits to the others are
    // dropped too.
    if (get().caseSaving || runs.recorderWindowOpen || runs.recordingBlocksConflicts || tab === undefined) return;
    // A blocked tab keeps its message while the user types, because the message explains why
    // saving is refused.
    set({ caseTabs: withCaseTab(get().caseTabs, testCaseId, { ...tab, draft, ...(tab.saveBlocked ? {} : { saveMessage: null }) }) });
  }

  // Saves the given case, or the active one when no id is passed. The reply comes back only after
  // a successful save; a refusal, an invalid draft and a failed request all give undefined, and
  // the last two leave their reason in the tab's message.
  async function saveTestCase(draft?: WebTestCaseDraft, testCaseId?: string): Promise<WebTestCaseReply | undefined> {
    const d = get();
    const runs = store.runs();
    const id = testCaseId ?? d.activeCaseId;
    const tab = id === null ? undefined : d.caseTabs.get(id);
    if (id === null || tab === undefined || runs.recorderWindowOpen || runs.recordingBlocksConflicts || runs.caseRunBusy) return undefined;
    // A draft passed in is saved even if the tab is clean, while a call without one needs a dirty
    // tab. A blocked or configuring tab refuses both.
    if ((draft === undefined && flags().caseDirty.get(id) !== true) || tab.saveBlocked || tab.configuring) return undefined;
    if (d.caseSaving || d.caseOpening || d.newCaseDialogBusy || d.applicationSaving || d.applicationOpening) return undefined;
    if (runs.suiteRunBusy || runs.collectionRunBusy || store.isClosing()) return undefined;
    // Reads the tab afresh on each call, since the request may take time. If the tab has gone by
    // then, nothing is written, so a late outcome cannot bring it back.
    const patchTab = (fields: Partial<typeof tab>) => {
      const current = get().caseTabs.get(id);
      if (current !== undefined) set({ caseTabs: withCaseTab(get().caseTabs, id, { ...current, ...fields }) });
    };
    set({ caseSaving: true });
    try {
      const outcome = await saveCaseDocument<WebTestCaseReply>({
        projectId,
        testCaseId: id,
        expectedRevision: tab.selected.revision,
        draft: draft ?? tab.draft,
        scriptDocument: tab.scriptDocument,
        update: (request) => {
          // The message is cleared once the draft has passed its checks and the request leaves.
          patchTab({ saveMessage: null });
          return kelvora().updateWebTestCase(request);
        },
      });
      switch (outcome.kind) {
        case "invalid":
          // No block is set here, so the user can correct the draft and save again.
          patchTab({ saveMessage: outcome.message });
          return undefined;
        case "failed":
          // The block is only ever raised here: a failure without it leaves the tab's present
          // value alone.
          patchTab({ saveMessage: outcome.message, ...(outcome.blocked ? { saveBlocked: true } : {}) });
          return undefined;
        case "unconfirmed":
          patchTab({ saveMessage: outcome.message, saveBlocked: true });
          return undefined;
        case "saved":
          // The tab's fields are rebuilt from the reply, and a warning takes the place of the save
          // message.
          patchTab(newCaseTab(outcome.reply, outcome.reply.warning ?? null));
          onSaved({ kind: "case-saved", id });
          window.dispatchEvent(new Event(CASES_CHANGED_EVENT));
          raiseRefresh();
          return outcome.reply;
      }
    } finally {
      // Lowered only after the outcome has been applied, so edits stay refused until the tab holds
      // the reply.
      set({ caseSaving: false });
    }
  }

  // Edits during a save are dropped, because a successful reply replaces the draft and would
  // overwrite them.
  function onSuiteChange(draft: SuiteDraft): void {
    if (get().suiteSaving) return;
    set({ suiteDraft: draft, ...(get().suiteSaveBlocked ? {} : { suiteMessage: null }) });
  }

  // Case runs do not stop a suite save; suite and collection runs do.
  function canSaveSuite(): boolean {
    const d = get();
    const runs = store.runs();
    if (runs.suiteRunBusy || runs.collectionRunBusy || d.suite === null || d.suiteDraft === null) return false;
    return flags().dirty.suite && !d.suiteSaveBlocked && !d.suiteOpening && !d.suiteSaving && !d.applicationSaving && !d.applicationOpening && !store.isClosing();
  }

  async function saveTestSuite(): Promise<boolean> {
    if (!canSaveSuite()) return false;
    // The cast relies on `canSaveSuite` having just ruled out null for both, with no await in
    // between.
    const { suite, suiteDraft } = get() as { suite: SuiteReply; suiteDraft: SuiteDraft };
    // The check needs a whole suite, so the draft's fields are first laid over the saved record. A
    // problem returns before the saving flag is raised.
    const problem = getWebTestSuiteDraftError(suiteWithDraft(suite.suite, suiteDraft));
    if (problem !== null) {
      set({ suiteMessage: problem });
      return false;
    }
    set({ suiteSaving: true, suiteMessage: null });
    try {
      const outcome = await saveSuiteDocument<SuiteReply>({
        projectId,
        suite: suite.suite,
        revision: suite.revision,
        draft: suiteDraft,
        update: (request) => kelvora().updateWebTestSuite(request),
      });
      if (outcome.kind === "saved") {
        onSaved({ kind: "suite-saved", id: suite.suite.suiteId });
        // Saved suite and draft both come from the same reply, so the dirty comparison finds them
        // equal.
        set({ suite: outcome.reply, suiteDraft: copySuiteDraft(outcome.reply.suite), suiteSaveBlocked: false, suiteMessage: outcome.reply.warning ?? null });
        raiseRefresh();
        return true;
      }
      // For example, a failure with `blocked` false leaves the suite free to be saved again, while
      // an unconfirmed outcome blocks it in every case.
      const blocked = outcome.kind === "unconfirmed" || (outcome.kind === "failed" && outcome.blocked);
      set({ suiteMessage: outcome.message, ...(blocked ? { suiteSaveBlocked: true } : {}) });
      return false;
    } finally {
      set({ suiteSaving: false });
    }
  }

  function onCollectionChange(draft: CollectionDraft): void {
    if (get().collectionSaving) return;
    set({ collectionDraft: draft, ...(get().collectionSaveBlocked ? {} : { collectionMessage: null }) });
  }

  // Stricter than the suite's check: `anyRunBusy` includes case runs, so a running case holds back
  // a collection save but not a suite save.
  function canSaveCollection(): boolean {
    const d = get();
    const f = flags();
    if (d.collection === null || d.collectionDraft === null || !f.dirty.collection || d.collectionSaveBlocked) return false;
    return !f.workspaceBlocked && !f.anyRunBusy && !d.collectionOpening && !d.collectionSaving && !d.newCollectionDialogBusy;
  }

  async function saveSuiteCollection(): Promise<boolean> {
    if (!canSaveCollection()) return false;
    const { collection, collectionDraft } = get() as { collection: CollectionReply; collectionDraft: CollectionDraft };
    // The draft is checked by itself, without being merged into the saved record as a suite draft
    // is.
    const problem = getSuiteCollectionDraftError(collectionDraft as SuiteCollection);
    if (problem !== null) {
      set({ collectionMessage: problem });
      return false;
    }
    set({ collectionSaving: true, collectionMessage: null });
    try {
      const outcome = await saveCollectionDocument<CollectionReply>({
        projectId,
        collectionId: collection.collection.collectionId,
        revision: collection.revision,
        draft: collectionDraft,
        update: (request) => kelvora().updateSuiteCollection(request),
      });
      if (outcome.kind === "saved") {
        set({
          collection: outcome.reply,
          collectionDraft: copyCollectionDraft(outcome.reply.collection),
          collectionMessage: outcome.reply.warning ?? COLLECTION_SAVED_MESSAGE,
          collectionSaveBlocked: false,
        });
        raiseRefresh();
        return true;
      }
      const blocked = outcome.kind === "unconfirmed" || (outcome.kind === "failed" && outcome.blocked);
      set({ collectionMessage: outcome.message, ...(blocked ? { collectionSaveBlocked: true } : {}) });
      return false;
    } finally {
      set({ collectionSaving: false });
    }
  }

  // Applications have no save block, so after a failed save the same draft may be sent again.
  function onApplicationChange(draft: ApplicationDraft): void {
    set({ applicationDraft: draft, applicationSaveError: null });
  }

  async function saveApplication(): Promise<void> {
    const d = get();
    if (d.applicationSaving || d.applicationOpening || store.isClosing() || !flags().dirty.application) return;
    set({ applicationSaving: true, applicationSaveError: null });
    try {
      const outcome = await saveApplicationDocument({
        projectId,
        loaded: d.application,
        draft: d.applicationDraft,
        create: (request) => kelvora().createApplication(request),
        update: (request) => kelvora().updateApplication(request),
      });
      if (outcome.kind === "saved") {
        const { application } = outcome;
        // The draft is rebuilt field by field from the saved application, which makes the two
        // equal and ends the dirty state.
        set({ application, applicationDraft: { name: application.name, description: application.description }, applicationOpenError: null });
        raiseRefresh();
      } else {
        set({ applicationSaveError: outcome.message });
      }
    } finally {
      set({ applicationSaving: false });
    }
  }

  /** Whether the inactive save commands of the suite and the collection are disabled. */
  function inactiveSaveDisabled() {
    const d = get();
    const f = flags();
    // The draft check comes last, so it runs only when no cheaper condition has already disabled
    // the command. With no suite loaded, the dirty flag is false and the command is disabled.
    const suiteDisabled =
      f.workspaceBlocked || f.anyRunBusy || d.suiteOpening || d.suiteSaving || !f.dirty.suite || d.suiteSaveBlocked ||
      (d.suite !== null && d.suiteDraft !== null && getWebTestSuiteDraftError(suiteWithDraft(d.suite.suite, d.suiteDraft)) !== null);
    const collectionDisabled =
      f.workspaceBlocked || f.anyRunBusy || d.collectionOpening || d.collectionSaving || d.collectionSaveBlocked ||
      (d.collectionDraft !== null && getSuiteCollectionDraftError(d.collectionDraft as SuiteCollection) !== null);
    return { suiteDisabled, collectionDisabled };
  }

  return {
    onCaseChange,
    saveTestCase,
    onSuiteChange,
    saveTestSuite,
    onCollectionChange,
    saveSuiteCollection,
    onApplicationChange,
    saveApplication,
    inactiveSaveDisabled,
  };
}

/**
 * Follows the returned object, so a command added there appears in the type by itself.
 */
export type DocumentSaves = ReturnType<typeof documentSaves>;
