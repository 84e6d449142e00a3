// The workspace's document rules: drafts and dirtiness, the close questions
// and close-check answer, panel widths and the assistant's context text.
import { describe, expect, it } from "vitest";
import type { SuiteCollection, WebTestSuite } from "@kelvora/domain";
import { aiWorkspaceContextText, MAX_AI_CONTEXT_LENGTH } from "../assistant-context.ts";
import { assistantWidthAfterDrag, explorerWidthAfterDrag } from "../panel-resize.ts";
import { isProjectCloseRefused, projectCloseQuestions, workspaceCloseState, type WorkspaceActivity, type WorkspaceDirtyDocuments } from "../workspace-close.ts";
import {
  copyCollectionDraft,
  copySuiteDraft,
  isApplicationDirty,
  isCollectionDirty,
  isSuiteDirty,
  isWebObjectPath,
  readmeTabTitle,
} from "../workspace-drafts.ts";

const ENTRY_ID = "aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee";
const CASE_ID = "11111111-2222-4333-8444-555555555555";

/**
 * Builds a fresh suite with its own entries array on every call, so a test that edits an entry
 * cannot affect another. The overrides are spread last and therefore win, even when a value is
 * undefined.
 */
const suite = (extra: Partial<WebTestSuite> = {}): WebTestSuite => ({
  suiteId: "22222222-2222-4333-8444-555555555555",
  projectId: "33333333-2222-4333-8444-555555555555",
  createdAt: "2026-01-01T00:00:00.000Z",
  name: "Smoke",
  description: "",
  failurePolicy: "continue",
  entries: [{ entryId: ENTRY_ID, testCaseId: CASE_ID, enabled: true, description: "" }],
  ...extra,
});

describe("suite and collection drafts", () => {
  it("copies a suite in the fixed key order, leaving out what is not defined and the stored identity", () => {
    // The overrides put maxWorkers before executionMode and carry recovery as a present key
    // holding undefined. The expected keys show executionMode first and no recovery, so neither
    // the source's key order nor a bare undefined reaches the draft.
    const draft = copySuiteDraft(suite({ maxWorkers: 2, executionMode: "parallel", recovery: undefined }));
    expect(Object.keys(draft)).toEqual(["name", "description", "failurePolicy", "entries", "executionMode", "maxWorkers"]);
  });

  it("a reordered stored suite is still clean, since both sides are copied in one order", () => {
    const stored = suite({ executionMode: "sequential" });
    // A spread overwrites an existing key's value but keeps its position, so executionMode stays
    // first here while it is last in the stored suite. A comparison of serialized text would
    // differ if the two sides were not first copied into one order.
    const reordered = { executionMode: "sequential", ...stored } as WebTestSuite;
    expect(isSuiteDirty(reordered, copySuiteDraft(stored))).toBe(false);
  });

  it("a draft is a deep copy: editing an entry makes the suite dirty and leaves the saved suite alone", () => {
    const stored = suite();
    const draft = copySuiteDraft(stored);
    // The edit goes into a nested entry, because a shallow copy would share that object with the
    // stored suite. The saved flag would then turn false too, and the dirtiness comparison would
    // find no difference.
    (draft.entries[0] as { enabled: boolean }).enabled = false;
    expect(stored.entries[0]!.enabled).toBe(true);
    expect(isSuiteDirty(stored, draft)).toBe(true);
  });

  it("a collection draft holds no recovery, binding or worker count", () => {
    // The cast lets the fixture carry maxWorkers, which the draft must leave out. The second
    // assertion matters as much: the dropped field must not make an untouched collection look
    // dirty.
    const stored = {
      name: "Nightly", description: "", failurePolicy: "continue", executionMode: "parallel",
      entries: [{ entryId: ENTRY_ID, suiteId: CASE_ID, enabled: true, browser: "chromium", description: "" }],
      maxWorkers: 3,
    } as unknown as SuiteCollection;
    expect(Object.keys(copyCollectionDraft(stored))).toEqual(["name", "description", "failurePolicy", "entries", "executionMode"]);
    expect(isCollectionDirty(stored, copyCollectionDraft(stored))).toBe(false);
    // With no stored collection there is nothing to compare against, so even a filled draft counts
    // as clean. Applications differ: with null loaded, a description of "x" is already dirty.
    expect(isCollectionDirty(null, copyCollectionDraft(stored))).toBe(false);
  });

  it.each([
    { name: "a new application with no text", loaded: null, draft: { name: "", description: "" }, dirty: false },
    { name: "a new application with a description", loaded: null, draft: { name: "", description: "x" }, dirty: true },
    { name: "a loaded application unchanged", loaded: { name: "Shop", description: "d" }, draft: { name: "Shop", description: "d" }, dirty: false },
    { name: "a loaded application renamed", loaded: { name: "Shop", description: "d" }, draft: { name: "Shop2", description: "d" }, dirty: true },
  ])("application dirtiness: $name", ({ loaded, draft, dirty }) => {
    // The loaded record carries four fields the draft lacks, such as its ids and type. The
    // unchanged row must still be clean, so dirtiness has to rest on the name and description
    // rather than on whole-object equality.
    const record = loaded === null ? null : { schemaVersion: 1 as const, applicationId: CASE_ID, projectId: CASE_ID, type: "WEB" as const, ...loaded };
    expect(isApplicationDirty(record, draft)).toBe(dirty);
  });
});

describe("web object paths and README titles", () => {
  it.each([
    { path: "objects/login.json", accepted: true },
    { path: `objects/${"page-a/".repeat(12)}login.json`, accepted: true },
    { path: `objects/${"page-a/".repeat(13)}login.json`, accepted: false },
    { path: "objects/Login.json", accepted: false },
    { path: "objects/folder/login.json", accepted: false },
    { path: "tests/login.json", accepted: false },
  ])("$path accepted: $accepted", ({ path, accepted }) => {
    // The two repeated-folder rows bracket the limit: 8 + 12 × 7 + 10 gives 102 characters and is
    // accepted, while one more "page-a/" gives 109 and is refused. The other refusals show that a
    // capital letter in the file name, a folder called "folder" and a root other than "objects/"
    // do not pass.
    expect(isWebObjectPath(path)).toBe(accepted);
  });

  it("titles a README by its last segment", () => {
    expect(readmeTabTitle("docs/guide/README.md")).toBe("README.md");
    // An empty path has no last segment to show, so the title falls back to "README".
    expect(readmeTabTitle("")).toBe("README");
  });
});

/**
 * Baseline with nothing running, open or pending. Tests spread it and switch on a single field, so
 * a changed result can be put down to that field. A new activity flag needs its idle value here.
 */
const idle: WorkspaceActivity = {
  isClosing: false, caseRunBusy: false, suiteRunBusy: false, collectionRunBusy: false,
  suiteRunCommandPending: false, collectionRunCommandPending: false, recordingPending: false, recordingHasEvents: false,
  fileEditorBusy: false, busyDialogCount: 0, newCaseDialogBusy: false, newCollectionDialogBusy: false,
  caseOpening: false, caseSaving: false, suiteOpening: false, suiteSaving: false, collectionOpening: false,
  collectionSaving: false, applicationOpening: false, applicationSaving: false, scannerOpening: false,
  questionOpen: false,
};
const clean: WorkspaceDirtyDocuments = {
  application: false, suite: false, collection: false, anyCase: false, gitignore: false, readme: false, profiles: false, testData: false,
};

describe("closing the project and the close check", () => {
  it("asks one question per dirty kind, the suite before the cases", () => {
    // The array comparison fixes the order as well as the wording, since the user meets the
    // questions in this sequence. Kinds that are not dirty contribute no entry.
    expect(projectCloseQuestions({ ...clean, suite: true, anyCase: true })).toEqual([
      "Discard test-suite changes and close the project?",
      "Discard test-case changes and close the project?",
    ]);
    expect(projectCloseQuestions({ ...clean, testData: true, application: true, readme: true })).toEqual([
      "Discard the unsaved application and close the project?",
      "Discard README changes and close the project?",
      "Discard dataset changes and close the project?",
    ]);
  });

  it.each([
    { name: "a running case", change: { caseRunBusy: true }, refused: true, busy: false },
    { name: "a dataset save", change: { fileEditorBusy: true }, refused: true, busy: true },
    { name: "a pending suite start or stop", change: { suiteRunCommandPending: true }, refused: true, busy: true },
    { name: "a pending collection start or stop", change: { collectionRunCommandPending: true }, refused: true, busy: true },
    { name: "a busy dialog", change: { busyDialogCount: 1 }, refused: true, busy: true },
    { name: "an open question", change: { questionOpen: true }, refused: true, busy: true },
    { name: "nothing", change: {}, refused: false, busy: false },
  ])("$name: close refused $refused, close check busy $busy", ({ change, refused, busy }) => {
    // One activity object feeds both functions, which must not be merged: a running case refuses
    // closing the project, yet leaves the close check's busy flag false. The other active rows set
    // both.
    const activity = { ...idle, ...change };
    expect(isProjectCloseRefused(activity)).toBe(refused);
    expect(workspaceCloseState(activity, clean).busy).toBe(busy);
  });

  it("counts a recording's events and any dirty document as unsaved, an empty recording not", () => {
    expect(workspaceCloseState(idle, clean)).toEqual({ hasUnsavedChanges: false, busy: false });
    // A recording with events counts as unsaved although no document is dirty, because the
    // documents argument is still the clean baseline.
    expect(workspaceCloseState({ ...idle, recordingHasEvents: true }, clean).hasUnsavedChanges).toBe(true);
    expect(workspaceCloseState(idle, { ...clean, readme: true }).hasUnsavedChanges).toBe(true);
  });
});

describe("panel widths while dragging", () => {
  it("stops the explorer where the editor would drop below 320 px", () => {
    // The drag asks for 290 + 5000, far beyond the room left, so the result is the limit: 1200 -
    // 34 - 5 - 320 = 841. With an assistant of 340 open, 350 is taken off in place of 5, which
    // leaves 496.
    expect(explorerWidthAfterDrag(290, 5000, 1200, null)).toBe(1200 - 34 - 5 - 320);
    expect(explorerWidthAfterDrag(290, 5000, 1200, 340)).toBe(1200 - 34 - 350 - 320);
  });

  it("keeps the minimums on a narrow window and when dragged past them", () => {
    // The minimum wins over the editor's 320 px: a 400 px window leaves 400 - 34 - 5 - 320 = 41,
    // yet the explorer stays at 190. Applying the two limits in the opposite order would return
    // 41.
    expect(explorerWidthAfterDrag(290, 100, 400, null)).toBe(190);
    expect(explorerWidthAfterDrag(290, -500, 1200, null)).toBe(190);
    // Dragging right shrinks the assistant: 340 - 500 is negative, so its own minimum of 280
    // applies.
    expect(assistantWidthAfterDrag(340, 500, 1200, 290)).toBe(280);
  });

  it("grows the assistant when dragged leftwards, up to the editor's minimum", () => {
    // The sign is reversed compared with the explorer: -60 turns 340 into 400. The second drag
    // asks for 5340 and stops at 1600 - 34 - 290 - 10 - 320 = 946.
    expect(assistantWidthAfterDrag(340, -60, 1600, 290)).toBe(400);
    expect(assistantWidthAfterDrag(340, -5000, 1600, 290)).toBe(1600 - 34 - 290 - 10 - 320);
  });
});

describe("the assistant's context", () => {
  it("replaces a fill step's value and every secret-like key", () => {
    // The value is hidden because the step's action is "fill", the other fields because of their
    // key names. The keys mix capitals, camel case and an underscore, so matching has to cope with
    // all of these, while "label" must come through unchanged.
    const text = aiWorkspaceContextText({
      activeView: "test-case",
      openTestCase: {
        name: "Login",
        description: "",
        tags: [],
        steps: [{ action: "fill", value: "hunter2", Password: "p", apiKey: "k", api_key: "k2", authorizationHeader: "a", label: "ok" }],
        unsaved: false,
      },
    });
    const parsed = JSON.parse(text) as { openTestCase: { steps: Array<Record<string, unknown>> } };
    expect(parsed.openTestCase.steps[0]).toEqual({
      action: "fill", value: "[redacted]", Password: "[redacted]", apiKey: "[redacted]", api_key: "[redacted]", authorizationHeader: "[redacted]", label: "ok",
    });
    // Searching the raw text as well catches a copy of the value anywhere outside the parsed step.
    expect(text).not.toContain("hunter2");
  });

  it("is cut to its limit", () => {
    // The description has to push the text past the limit. If the limit were raised beyond the
    // full text's length, nothing would be cut and the exact length check would fail.
    const text = aiWorkspaceContextText({ activeView: "application", openApplication: { name: "A", description: "d".repeat(20_000) } });
    expect(text).toHaveLength(MAX_AI_CONTEXT_LENGTH);
  });
});
