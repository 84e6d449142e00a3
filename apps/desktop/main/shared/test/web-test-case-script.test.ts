/*
 * Covers how a test case's script text is read, kept in step with edited steps, and compared to
 * decide whether an editor tab has unsaved changes. A case without a script has no script
 * document, and its text is generated from the steps. A case with one keeps the user's text, and a
 * baseline, the text together with the steps it was written for, lets changed steps be merged into
 * it. The dirty check builds on the same idea, measuring pending text against what the draft's
 * steps would show.
 */
import { describe, expect, it, vi } from "vitest";
import type { WebTestCase, WebTestStep } from "@kelvora/domain";
import {
  createWebTestScriptSource,
  isTestCaseTabDirty,
  reconcileCaseScript,
  SCRIPT_BASELINE_UNAVAILABLE_SENTENCE,
  scriptDocumentOfCase,
  scriptSourceOfCase,
  type CaseEditorTabDirtyFields,
  type WebTestCaseDraft,
} from "../web-test-case-script.ts";
import { generateWebTestScript } from "../web-test-script.ts";
import { SCRIPT_RECONCILIATION_CONFLICT_SENTENCE } from "../web-test-script-pieces.ts";
import { fill, HEADER, marker, navigate, objectIdOf, script } from "./script-reconcile-fixtures.ts";

/**
 * The line "// log in first" stands for what a user adds by hand. It is what makes a merged script
 * distinguishable from a freshly generated one.
 */
const HAND_WRITTEN = script(HEADER, "// log in first", marker(1), 'await WebUI.navigate("https://shop.example/1");');

function savedCase(fields: Partial<WebTestCase> = {}): WebTestCase {
  return {
    schemaVersion: 1,
    testCaseId: "3c2b1a09-8f7e-4d6c-9b5a-4f3e2d1c0b9a",
    projectId: "6e5d4c3b-2a19-4f8e-8d7c-6b5a4f3e2d1c",
    createdAt: "2025-01-01T00:00:00.000Z",
    updatedAt: "2025-01-01T00:00:00.000Z",
    name: "Checkout",
    description: "",
    steps: [navigate(1)],
    ...fields,
  };
}

/**
 * The JSON round trip gives a deep copy that shares no object with the case, so a clean tab has to
 * be recognised by content and not by reference. Script, tags and recovery are added only when the
 * case has them, and the identity fields and timestamps are left out.
 */
function draftOf(testCase: WebTestCase): WebTestCaseDraft {
  return JSON.parse(JSON.stringify({
    name: testCase.name,
    description: testCase.description,
    steps: testCase.steps,
    ...(testCase.script === undefined ? {} : { script: testCase.script }),
    ...(testCase.tags === undefined ? {} : { tags: testCase.tags }),
    ...(testCase.recovery === undefined ? {} : { recovery: testCase.recovery }),
  })) as WebTestCaseDraft;
}

describe("script sources and documents of a case", () => {
  // The fallback is a function so that its text is produced only when needed; with a stored script
  // it must not run at all.
  it("take the stored text of a script in the script language, else the fallback", () => {
    const fallback = vi.fn(() => "fallback");
    expect(scriptSourceOfCase(savedCase({ script: { language: "kelvora-typescript", source: HAND_WRITTEN } }), fallback)).toBe(HAND_WRITTEN);
    expect(fallback).not.toHaveBeenCalled();
    expect(scriptSourceOfCase(savedCase(), fallback)).toBe("fallback");
  });

  it("give no document for a case without script and the stored text with the steps for one with", () => {
    expect(scriptDocumentOfCase(savedCase())).toBeNull();
    const withScript = savedCase({ script: { language: "kelvora-typescript", source: HAND_WRITTEN } });
    expect(scriptDocumentOfCase(withScript)).toEqual({ source: HAND_WRITTEN, steps: [navigate(1)] });
  });

  it("wrap text up to the size limit and refuse one code unit more", () => {
    // The limit of 2,000,000 is inclusive and counts string length, so one more character throws.
    expect(createWebTestScriptSource("x".repeat(2_000_000))).toEqual({ language: "kelvora-typescript", source: "x".repeat(2_000_000) });
    expect(() => createWebTestScriptSource("x".repeat(2_000_001))).toThrow("The script exceeds the supported size.");
  });
});

describe("reconcileCaseScript", () => {
  // Source and steps of a baseline belong together: the text was written for exactly these steps.
  // The draft steps below keep step 1 but give it a new URL, which is the difference to be merged.
  const baseline = { source: HAND_WRITTEN, steps: [navigate(1)] };
  const steps: WebTestStep[] = [navigate(1, "https://shop.example/home")];

  it("returns a draft whose script still matches its steps as it is, even without a baseline", () => {
    const draft = { name: "Checkout", steps: [navigate(1)], script: createWebTestScriptSource(HAND_WRITTEN) };
    // toBe asks for the very same object. When text and steps already agree there is nothing to
    // merge, so the null baseline does no harm.
    expect(reconcileCaseScript(draft, null)).toBe(draft);
  });

  it("returns a draft without script as it is", () => {
    const draft = { name: "Checkout", steps };
    expect(reconcileCaseScript(draft, null)).toBe(draft);
  });

  it("refuses changed steps without a baseline", () => {
    // The text still navigates to shop.example/1 while the step says shop.example/home. Without
    // the earlier steps the change cannot be merged, so the call throws and does not overwrite the
    // user's text.
    expect(() => reconcileCaseScript({ steps, script: createWebTestScriptSource(HAND_WRITTEN) }, null))
      .toThrow(SCRIPT_BASELINE_UNAVAILABLE_SENTENCE);
  });

  it("reconciles the script from the baseline, keeping the user's comment and the draft's other fields", () => {
    const draft = { name: "Checkout", steps, script: createWebTestScriptSource(HAND_WRITTEN), tags: ["smoke"] };
    const saved = reconcileCaseScript(draft, baseline);
    // Only the URL inside the script changes, from shop.example/1 to shop.example/home; the
    // comment line, name and tags stay.
    expect(saved).toEqual({ ...draft, script: createWebTestScriptSource(HAND_WRITTEN.replace("shop.example/1", "shop.example/home")) });
    // The key order of the draft has to survive, which toEqual would not notice.
    expect(Object.keys(saved)).toEqual(["name", "steps", "script", "tags"]);
    // The draft passed in must not be modified, since the caller may still hold it.
    expect(draft.script.source).toBe(HAND_WRITTEN);
  });

  it("passes the conflict on", () => {
    // Here the comment sits inside the call's argument, not on a line of its own. Replacing that
    // step cannot keep it, so a conflict is raised.
    const commented = script(HEADER, marker(1), 'await WebUI.navigate(/* home */ "https://shop.example/1");');
    const draft = { steps: [navigate(2)], script: createWebTestScriptSource(commented) };
    expect(() => reconcileCaseScript(draft, { source: commented, steps: [navigate(1)] })).toThrow(SCRIPT_RECONCILIATION_CONFLICT_SENTENCE);
  });
});

describe("isTestCaseTabDirty", () => {
  const selected = savedCase({ script: { language: "kelvora-typescript", source: HAND_WRITTEN }, tags: ["smoke"] });
  // Every field agrees with the saved case, so each row can turn the tab dirty by changing one
  // thing.
  const clean: CaseEditorTabDirtyFields = {
    configuring: false,
    scriptSource: null,
    scriptDocument: { source: HAND_WRITTEN, steps: selected.steps },
    draft: draftOf(selected),
    selected: { testCase: selected },
  };
  const changedSteps: WebTestStep[] = [navigate(1, "https://shop.example/home")];
  const changedDraft = { ...draftOf(selected), steps: changedSteps };

  // Pending text alone does not make a tab dirty; it has to differ from what the draft would show.
  // The last row is dirty although the script equals the generated text, because the saved case
  // has no script at all.
  it.each([
    ["an untouched tab", clean, false],
    ["an open call configuration", { ...clean, configuring: true }, true],
    ["pending text equal to what the draft would show", { ...clean, scriptSource: HAND_WRITTEN }, false],
    ["pending text that differs", { ...clean, scriptSource: `${HAND_WRITTEN}// more\n` }, true],
    ["a changed tag", { ...clean, draft: { ...draftOf(selected), tags: ["smoke", "nightly"] } }, true],
    ["a draft that gained a script", {
      ...clean,
      selected: { testCase: savedCase() },
      scriptDocument: null,
      draft: { ...draftOf(savedCase()), script: createWebTestScriptSource(generateWebTestScript([navigate(1)])) },
    }, true],
  ])("%s", (_name, tab, dirty) => {
    expect(isTestCaseTabDirty(tab)).toBe(dirty);
  });

  it("judges pending text against what the script view shows for the draft's steps", () => {
    // The saved case already holds the changed steps, so only the pending text can make the tab dirty.
    const tab = { ...clean, draft: changedDraft, selected: { testCase: { ...selected, steps: changedSteps } } };
    // Merging the changed steps into the document gives the text with shop.example/home, so that
    // pending text is clean. The text as first saved, with shop.example/1, now counts as an edit.
    expect(isTestCaseTabDirty({ ...tab, scriptSource: HAND_WRITTEN.replace("shop.example/1", "shop.example/home") })).toBe(false);
    expect(isTestCaseTabDirty({ ...tab, scriptSource: HAND_WRITTEN })).toBe(true);
  });

  it("does not mark a tab dirty for a case without script whose pending text is the generated text", () => {
    const plain = savedCase({ steps: [fill(1, "a", 3)] });
    // With no script document the comparison falls back to the text generated from the steps.
    // Swapping one object id in that text is enough to make the tab dirty.
    const tab = { configuring: false, scriptSource: generateWebTestScript(plain.steps), scriptDocument: null, draft: draftOf(plain), selected: { testCase: plain } };
    expect(isTestCaseTabDirty(tab)).toBe(false);
    expect(isTestCaseTabDirty({ ...tab, scriptSource: tab.scriptSource.replace(objectIdOf(3), objectIdOf(4)) })).toBe(true);
  });
});
