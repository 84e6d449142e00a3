// The case editor's save reason, run command, run problems and status text.
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import {
  getCaseRunCommand,
  getCaseRunProblems,
  getCaseSaveReason,
  getCaseStatusText,
  type CaseSaveState,
  type CaseStatusState,
} from "../case-editor-rules.ts";
import { caseVariableNames } from "../case-editor-variables.ts";
import { createDefaultWebTestStep } from "../web-test-step-defaults.ts";

/**
 * A draft that can be saved: it has unsaved changes and nothing stands in the way. Note that dirty
 * is true here, despite the constant's name.
 */
const clean: CaseSaveState = {
  busy: false, configuring: false, dirty: true, saveBlocked: false, invalidCallStep: false, scriptError: null, parsedDraftError: null,
};

describe("save reason", () => {
  // Most rows set more than one condition, because the order of the checks is what they fix: busy,
  // open configuration, no changes, save conflict, invalid call step, script error, draft error.
  // Moving a check changes which sentence the user reads first.
  it.each([
    { name: "busy before everything", state: { busy: true, configuring: true, saveBlocked: true }, reason: "An operation is in progress." },
    { name: "an open call configuration", state: { configuring: true, dirty: false }, reason: "Apply or cancel the call configuration first." },
    { name: "a clean case", state: { dirty: false, saveBlocked: true, scriptError: "x" }, reason: "No unsaved changes." },
    { name: "a blocked dirty case", state: { saveBlocked: true, invalidCallStep: true }, reason: "Reload this case to resolve the save conflict." },
    { name: "an invalid call step", state: { invalidCallStep: true, scriptError: "x" }, reason: "Choose an available case and correct its call configuration." },
    { name: "the script error before the draft error", state: { scriptError: "Line 2 is wrong.", parsedDraftError: "Enter a test case name." }, reason: "Line 2 is wrong." },
    { name: "the draft error", state: { parsedDraftError: "Enter a test case name." }, reason: "Enter a test case name." },
    { name: "nothing for a savable draft", state: {}, reason: null },
  ])("$name", ({ state, reason }) => {
    // The row's fields override the savable draft, so a row names just what differs. Null means
    // that saving is allowed.
    expect(getCaseSaveReason({ ...clean, ...state })).toBe(reason);
  });
});

describe("run command", () => {
  // A case that can run, from which each expectation below departs in one or two fields.
  const base = { canRun: true, configuring: false, invalidCallStep: false, scriptError: null, parsedDraftError: null, runProblems: [] };
  it("is titled by the first problem and disabled by any of them", () => {
    expect(getCaseRunCommand(base)).toEqual({ disabled: false, title: undefined });
    // The title has room for one sentence, so the first of the two problems is shown while both
    // keep the command disabled.
    expect(getCaseRunCommand({ ...base, runProblems: ["Step 1: a", "Step 2: b"] })).toEqual({ disabled: true, title: "Step 1: a" });
    // The draft error goes before the run problems: a draft that cannot be parsed has to be
    // corrected first.
    expect(getCaseRunCommand({ ...base, parsedDraftError: "d", runProblems: ["p"] }).title).toBe("d");
    // An open call configuration disables the command without giving a title, so disabled must not
    // be derived from the title.
    expect(getCaseRunCommand({ ...base, configuring: true })).toEqual({ disabled: true, title: undefined });
    expect(getCaseRunCommand({ ...base, canRun: false }).disabled).toBe(true);
  });
});

describe("run problems", () => {
  // Two checks contribute here and count differently. The browser analysis uses the position in
  // the whole list, so the last click is "Step 3". The step check skips the disabled step and
  // calls the same click "Step 2". The texts differ, so both remain, and the disabled click itself
  // yields no problem.
  it("numbers step problems over the enabled steps, after the browser analysis", () => {
    const open = { ...createDefaultWebTestStep("open-browser"), stepId: "s1" } as WebTestStep;
    const disabled = { ...createDefaultWebTestStep("click"), stepId: "s2", enabled: false } as WebTestStep;
    const click = { ...createDefaultWebTestStep("click"), stepId: "s3" } as WebTestStep;
    expect(getCaseRunProblems([open, disabled, click], [])).toEqual([
      "Step 3: Choose an object from Object Repository.",
      "Step 2: Choose an object from Object Repository.",
    ]);
  });

  it("removes a repeated problem", () => {
    // With a single enabled step both ways of counting give 1, so the two checks produce the same
    // sentence and one copy is kept.
    const click = { ...createDefaultWebTestStep("click"), stepId: "s1" } as WebTestStep;
    const problems = getCaseRunProblems([click], []);
    expect(problems).toEqual(["Step 1: Choose an object from Object Repository."]);
  });

});

describe("status text", () => {
  // Nothing is running, blocked or changed, which is the state that reads "Saved".
  const idle: CaseStatusState = { debugPhase: null, sessionPhase: null, run: null, busy: false, saveBlocked: false, dirty: false };
  // Rows with several fields fix the precedence: a paused debug run hides the running session, a
  // finished run's result hides unsaved changes, and so do the busy and blocked states. A flaky
  // run has the status passed, so the flag must be looked at before the status is printed.
  it.each([
    { name: "a paused debug run first", state: { debugPhase: "paused", sessionPhase: "running", busy: true }, text: "Paused before next action" },
    { name: "starting", state: { sessionPhase: "starting" }, text: "Starting test…" },
    { name: "running", state: { sessionPhase: "running" }, text: "Running…" },
    { name: "stopping", state: { sessionPhase: "stopping" }, text: "Stopping…" },
    { name: "a flaky run", state: { sessionPhase: "finished", run: { status: "passed", flaky: true } }, text: "Run Flaky (passed after retry)" },
    { name: "a finished run", state: { sessionPhase: "finished", run: { status: "failed" }, dirty: true }, text: "Run failed" },
    { name: "busy", state: { busy: true, dirty: true }, text: "Working…" },
    { name: "blocked", state: { saveBlocked: true, dirty: true }, text: "Reload required before saving" },
    { name: "dirty", state: { dirty: true }, text: "Unsaved changes" },
    { name: "saved", state: {}, text: "Saved" },
  ])("$name", ({ state, text }) => {
    expect(getCaseStatusText({ ...idle, ...state })).toBe(text);
  });
});

describe("offered variable names", () => {
  const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
  // The cast goes through unknown, since the steps hold only the fields that these cases need.
  const step = (n: number, fields: Record<string, unknown>) => ({ stepId: id(n), enabled: true, description: "", ...fields }) as unknown as WebTestStep;
  // Builds an If that tests one variable. Its branches are empty unless steps for Then are given.
  const ifOn = (n: number, variable: string, thenSteps: WebTestStep[] = []) =>
    step(n, { action: "if", condition: { variable, operator: "equals", expectedValue: "1" }, thenSteps, elseSteps: [] });

  // "region" is passed in as an already known name and therefore appears in each result. A Repeat
  // counter such as "round" is not offered just because an If tests it, but it is once a
  // set-variable step writes the same name. The last row has "region" both known and tested, and
  // it is listed once, after "amount".
  it.each([
    { name: "an If condition's variable", steps: [ifOn(1, "status")], names: ["region", "status"] },
    { name: "no Repeat counter, even one an If inside its loop tests", steps: [step(1, { action: "repeat", count: 2, counterName: "round", steps: [ifOn(2, "round")] })], names: ["region"] },
    { name: "a tested name that another step also writes", steps: [step(1, { action: "repeat", count: 2, counterName: "round", steps: [] }), step(2, { action: "set-variable", variableName: "round", value: "x" }), ifOn(3, "round")], names: ["region", "round"] },
    { name: "each name once, sorted", steps: [ifOn(1, "region"), ifOn(2, "amount")], names: ["amount", "region"] },
  ])("$name", ({ steps, names }) => {
    expect(caseVariableNames(steps, ["region"])).toEqual(names);
  });
});
