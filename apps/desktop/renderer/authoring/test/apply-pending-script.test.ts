// Applying Script text to a case draft: parsed text becomes steps and a new
// baseline, refusals keep the text, and Manual changes are printed over a
// hand-edited baseline or refused with the reconciliation sentence.
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { generateWebTestScript } from "../../../main/shared/web-test-script.ts";
import type { WebTestCaseDraft } from "../../../main/shared/web-test-case-script.ts";
import { applyPendingScript, scriptTextForOpening, type PendingScriptInputs } from "../apply-pending-script.ts";
import { createDefaultWebTestStep } from "../web-test-step-defaults.ts";

/**
 * The fixed ids replace the ones from the defaults, so the two steps stay distinct and comparable
 * wherever drafts and baselines below reuse them.
 */
const open = { ...createDefaultWebTestStep("open-browser"), stepId: "11111111-1111-4111-8111-000000000001" } as WebTestStep;
const close = { ...createDefaultWebTestStep("close-browser"), stepId: "11111111-1111-4111-8111-000000000002" } as WebTestStep;
const draft = (steps: WebTestStep[], fields: Partial<WebTestCaseDraft> = {}): WebTestCaseDraft => ({ name: "Case", description: "", steps, ...fields });
/**
 * The resting state is one open step, no baseline, no pending text and no open call configuration.
 * Each test names just the inputs it changes.
 */
const inputs = (fields: Partial<PendingScriptInputs>): PendingScriptInputs => ({
  draft: draft([open]), baseline: null, pendingText: null, configuring: false, scriptChoices: [], callableCases: [], ...fields,
});

describe("with pending text", () => {
  it("holds everything while a call configuration is open", () => {
    // The pending text would not parse, so getting "held" instead of "refused" shows that an open
    // call configuration is decided before the text is judged.
    expect(applyPendingScript(inputs({ configuring: true, pendingText: "not script" }))).toEqual({ kind: "held" });
  });

  it("turns parsed text into the draft's steps, its stored script and the new baseline", () => {
    const text = `${generateWebTestScript([open])}\nawait WebUI.closeBrowser();\n`;
    const outcome = applyPendingScript(inputs({ pendingText: text }));
    expect(outcome.kind).toBe("applied");
    // Narrows the union for the compiler. The expectation above has already failed the test for
    // another kind.
    if (outcome.kind !== "applied") return;
    expect(outcome.draft.steps.map((step) => step.action)).toEqual(["open-browser", "close-browser"]);
    expect(outcome.draft.script).toEqual({ language: "kelvora-typescript", source: outcome.baseline!.source });
    // Identity, not equality: the new baseline must hold the very steps array the draft holds.
    expect(outcome.baseline!.steps).toBe(outcome.draft.steps);
    expect(outcome.clearPending).toBe(true);
  });

  it("refuses a syntax error and keeps the text", () => {
    const outcome = applyPendingScript(inputs({ pendingText: `${generateWebTestScript([open])}\nawait (` }));
    expect(outcome.kind).toBe("refused");
    if (outcome.kind !== "refused") return;
    expect(outcome.problems.length).toBeGreaterThan(0);
    // An undefined pendingText leaves the typed text with the caller. The stored-script refusal
    // further down does return a text, because nothing was pending there.
    expect(outcome.pendingText).toBeUndefined();
  });

  it("refuses an unknown object reference with the resolver's sentence", () => {
    const text = `${generateWebTestScript([open])}\nawait WebUI.click(object("objects/missing.json"));\n`;
    const outcome = applyPendingScript(inputs({ pendingText: text }));
    // If the outcome is not a refusal, the left side yields false and toContain fails, so this
    // line checks the kind and the message together.
    expect(outcome.kind === "refused" && outcome.problems.map((problem) => problem.message)).toContain("Repository object not found: objects/missing.json");
  });
});

describe("without pending text", () => {
  it("leaves a case without a stored script as it is", () => {
    const outcome = applyPendingScript(inputs({}));
    // With no stored script and no pending text the draft still counts as applied, but there is no
    // new baseline to report and no text to clear.
    expect(outcome).toMatchObject({ kind: "applied", reported: false, clearPending: false });
  });

  it("asks for the baseline when a stored script no longer describes the steps", () => {
    const script = { language: "kelvora-typescript" as const, source: generateWebTestScript([open]) };
    // The stored script covers the open step alone while the draft also has a close step, and the
    // baseline stays null from the defaults. Without a baseline the added step cannot be
    // reconciled, so the stored source comes back as pending text.
    const outcome = applyPendingScript(inputs({ draft: draft([open, close], { script }) }));
    expect(outcome).toEqual({
      kind: "refused",
      problems: [{ line: 1, column: 1, message: "The saved Script baseline is unavailable. Reopen the saved case before reconciling Manual changes." }],
      pendingText: script.source,
    });
  });

  it("prints Manual changes over the baseline and reports the new baseline", () => {
    const source = generateWebTestScript([open]);
    // Here the baseline's source and steps agree with each other, and the draft differs from them
    // by the added close step. That difference is what gets printed over the source.
    const outcome = applyPendingScript(
      inputs({ draft: draft([open, close], { script: { language: "kelvora-typescript", source } }), baseline: { source, steps: [open] } }),
    );
    expect(outcome.kind).toBe("applied");
    if (outcome.kind !== "applied") return;
    expect(outcome.reported).toBe(true);
    expect(outcome.draft.script!.source).not.toBe(source);
    // The reported baseline must pair the new source with the new steps. Keeping either old half
    // would make the next comparison start from a mismatched pair.
    expect(outcome.baseline).toEqual({ source: outcome.draft.script!.source, steps: outcome.draft.steps });
  });
});

describe("opening Script", () => {
  it("generates the text without a baseline and falls back to the baseline's source on a conflict", () => {
    expect(scriptTextForOpening(draft([open]), null)).toEqual({ text: generateWebTestScript([open]), problems: [] });
    const broken = { source: "not a script (", steps: [open] };
    const opened = scriptTextForOpening(draft([open, close]), broken);
    expect(opened.text).toBe("not a script (");
    expect(opened.problems).toHaveLength(1);
    expect(opened.problems[0]).toMatchObject({ line: 1, column: 1 });
  });
});
