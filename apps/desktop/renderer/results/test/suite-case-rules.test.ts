/*
 * Checks the rules behind a suite's cases without a page, by calling plain functions on hand-made
 * data. One group finds the variables a case needs from outside and maps data columns to those
 * inputs by name. The other words an entry's result and average duration from its live state and
 * its saved runs. The two groups share no state, and their fixtures are not changed between tests.
 */
import { describe, expect, it } from "vitest";
import { autoMapDataColumns, collectCaseInputVariables, unavailableCasesWarning } from "../suite-case-choices.ts";
import { caseAverageDuration, caseResultText } from "../suite-case-timings.ts";

describe("the inputs a case reads", () => {
  // Names supplied inside the case are dropped: user from get-text, although an earlier step reads
  // it, the counter i, iteration within the loop, and callResult from the call's outputs. The
  // disabled step adds nothing. The condition's variable mode counts, while the name inside its
  // expectedValue does not. The result is sorted.
  it("keeps referenced names minus those its own steps produce, walking loops and both branches", () => {
    const steps = [
      { stepId: "1", enabled: true, action: "navigate", url: "${baseUrl}/login?u=${user}" },
      { stepId: "2", enabled: true, action: "get-text", variableName: "user" },
      { stepId: "3", enabled: true, action: "repeat", counterName: "i", count: 2, steps: [
        { stepId: "4", enabled: true, action: "fill", value: "${i}-${iteration}-${row_value}" },
      ] },
      { stepId: "5", enabled: true, action: "if", condition: { variable: "mode", operator: "equals", expectedValue: "${expected}" },
        thenSteps: [{ stepId: "6", enabled: true, action: "select-options", values: ["${choice}"] }],
        elseSteps: [{ stepId: "7", enabled: true, action: "upload-file", filePaths: ["${file}"] }] },
      { stepId: "8", enabled: true, action: "call-test-case", arguments: { a: "${arg}" }, outputs: { result: "callResult" } },
      { stepId: "9", enabled: true, action: "fill", value: "${callResult}" },
      { stepId: "10", enabled: false, action: "fill", value: "${skipped}" },
    ];
    expect(collectCaseInputVariables(steps)).toEqual(["arg", "baseUrl", "choice", "file", "mode", "row_value"]);
  });

  it("walks a deep tree without exhausting the stack", () => {
    let steps: unknown[] = [{ stepId: "leaf", enabled: true, action: "fill", value: "${deep}" }];
    // Each pass wraps the previous tree in one more loop, so the leaf ends 20,000 levels down. A
    // walk with one recursive call per level could overflow the stack here.
    for (let depth = 0; depth < 20_000; depth += 1) steps = [{ stepId: `r${depth}`, enabled: true, action: "repeat", counterName: "c", steps }];
    expect(collectCaseInputVariables(steps)).toEqual(["deep"]);
  });
});

describe("auto-mapping data columns", () => {
  // Of the inputs, password has a free column and is added; user is already fed by the column
  // other, and its repeat changes nothing; missing has no column. Existing mappings stay first.
  it("appends same-name mappings for mapped-nowhere inputs with a matching column, keeping existing ones", () => {
    const mappings = autoMapDataColumns(
      [{ name: "user" }, { name: "password" }, { name: "other" }],
      ["password", "user", "missing", "user"],
      [{ columnName: "other", variableName: "user" }],
    );
    expect(mappings).toEqual([{ columnName: "other", variableName: "user" }, { columnName: "password", variableName: "password" }]);
  });

  // Starting from 49, the mapping for a reaches the limit of 50 and b is left out, so earlier
  // inputs win the remaining room.
  it("never adds a 51st mapping", () => {
    const existing = Array.from({ length: 49 }, (_, index) => ({ columnName: `c${index}`, variableName: `v${index}` }));
    const mapped = autoMapDataColumns([{ name: "a" }, { name: "b" }], ["a", "b"], existing);
    expect(mapped).toHaveLength(50);
    expect(mapped.at(-1)).toEqual({ columnName: "a", variableName: "a" });
  });

  it.each([[1, "1 saved test case could not be loaded and was omitted."], [3, "3 saved test cases could not be loaded and were omitted."]])(
    "words the omitted count %i", (count, sentence) => expect(unavailableCasesWarning(count)).toBe(sentence),
  );
});

describe("an entry's result and average", () => {
  const live = {
    entryId: "e", index: 0, testCaseId: "t", testCaseName: "T", testCaseRevision: null, runId: "live-run", status: "failed" as const,
    startedAt: null, finishedAt: null, durationMs: 1500, message: "Element not found.", historyWarning: null, skipReason: null,
  };
  // The first saved run is the one shown when there is no live entry. The stopped run is
  // deliberately long, so that counting it would visibly shift the average.
  const saved = [
    { runId: "r2", status: "passed", durationMs: 1000 },
    { runId: "r1", status: "stopped", durationMs: 9000 },
    { runId: "r0", status: "failed", durationMs: 3000 },
  ];

  // Parts that are null are left out instead of printed, and the hyphen in the skip reason becomes
  // a space. With neither a live entry nor a saved run, a dash is shown.
  it("prefers the live entry and words its skip reason", () => {
    expect(caseResultText(live, saved)).toBe("failed 1.50 s Element not found.");
    expect(caseResultText({ ...live, status: "skipped", durationMs: null, message: null, skipReason: "suite-failed" }, saved)).toBe("skipped suite failed");
    expect(caseResultText({ ...live, status: "passed", flaky: true, message: null }, saved)).toBe("Flaky (passed) 1.50 s");
    expect(caseResultText(undefined, saved)).toBe("passed 1.00 s");
    expect(caseResultText(undefined, [])).toBe("—");
  });

  it("averages completed runs and counts a live run once", () => {
    // The live 1500 ms joins 1000 and 3000: 5500 / 3 is about 1833 ms, shown as 1.83 s. The
    // stopped run is not counted.
    expect(caseAverageDuration(live, saved)).toEqual({ text: "1.83 s", count: 3 });
    // With the same run id as a saved run, the saved duration counts: (1000 + 3000) / 2 gives 2.00
    // s. Using the live 1500 ms instead would give 2.25 s.
    expect(caseAverageDuration({ ...live, runId: "r2" }, saved)).toEqual({ text: "2.00 s", count: 2 });
    expect(caseAverageDuration(undefined, [])).toEqual({ text: "—", count: 0 });
  });
});
