// Reading a finished suite run's healed steps: which saved case runs count as
// unreadable, that the readable ones still give their rows, and that a load
// given up between batches answers nothing.
import type { WebTestSuiteRunEntry } from "@kelvora/domain";
import { describe, expect, it } from "vitest";
import { loadSuiteHealingRows, type SuiteHealingReads } from "../suite-healing-rows.ts";

const PROJECT = "7d4c2a10-5b3e-4f6a-9c81-2e0d3f4a5b61";
/**
 * A second project id, so that a reply can say "loaded" and still belong to the wrong project.
 */
const OTHER_PROJECT = "0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9";
const healing = { objectId: "o", objectRevision: "r", primaryCandidateId: "p", usedCandidateId: "u", brokenLocator: "css=#a",
  proposedLocator: "css=#b", recoveredBy: "saved fallback", confidence: "high", screenshot: null };

function runEntry(runId: string, testCaseName: string | null = "Login"): WebTestSuiteRunEntry {
  return { entryId: `entry-${runId}`, index: 0, testCaseId: "case", testCaseName, testCaseRevision: null, runId, status: "passed", startedAt: null,
    finishedAt: null, durationMs: 1, message: null, historyWarning: null, skipReason: null, healedCount: 1 };
}
/**
 * The project id sits beside the record, where the loader can compare it with the project it was
 * asked for. The record's testCase is empty, so the case name in a row's label has to come from
 * the run entry.
 */
const loaded = (steps: unknown[], projectId = PROJECT) => ({ status: "loaded", projectId, record: { testCase: {}, run: { steps } } });
const healedStep = { index: 4, stepId: "s5", status: "passed", healing };

describe("the rows of a suite run's healed steps", () => {
  it("labels each passed healed step with its case and number, and names a case without a name", async () => {
    // The second step carries the same healing data but has status "failed", and it is missing
    // from the expected rows. Healing data alone therefore does not make a row; the step must also
    // have passed.
    const reads: SuiteHealingReads = { readWebTestRunHistory: async () => loaded([healedStep, { ...healedStep, index: 5, stepId: "s6", status: "failed" }]) };
    const result = await loadSuiteHealingRows(reads, PROJECT, [runEntry("run-1"), runEntry("run-2", null)], () => true);
    // Index 4 counts from zero and is shown as "Step 5", while the row id keeps the raw index:
    // "run-1/s5/4". The run id in front keeps the two runs' rows apart, although their steps are
    // identical. A null case name becomes "Test case".
    expect(result).toEqual({
      failed: false,
      rows: [
        { id: "run-1/s5/4", stepId: "s5", stepLabel: "Login / Step 5", healing },
        { id: "run-2/s5/4", stepId: "s5", stepLabel: "Test case / Step 5", healing },
      ],
    });
  });

  it.each([
    ["a refused read", async () => ({ status: "failed", code: "not-found", message: "Gone." })],
    ["a run of another project", async () => loaded([healedStep], OTHER_PROJECT)],
    ["a read that throws", async () => { throw new Error("Bridge closed."); }],
    ["a record without steps", async () => ({ status: "loaded", projectId: PROJECT, record: { run: {} } })],
  ])("marks %s as failed and keeps the rows of the readable runs", async (_name, unreadable) => {
    const reads: SuiteHealingReads = {
      // Just the run named "bad" gets the unreadable answer, so the row that remains must come
      // from "good", which is read normally.
      readWebTestRunHistory: (request) => (request.runId === "bad" ? unreadable() : Promise.resolve(loaded([healedStep]))),
    };
    const result = await loadSuiteHealingRows(reads, PROJECT, [runEntry("bad"), runEntry("good")], () => true);
    expect(result?.failed).toBe(true);
    expect(result?.rows.map((row) => row.id)).toEqual(["good/s5/4"]);
  });

  it("stops between batches of four once the load is no longer wanted", async () => {
    let wanted = true;
    const asked: string[] = [];
    const reads: SuiteHealingReads = {
      readWebTestRunHistory: async (request) => {
        asked.push(request.runId);
        // The first read already withdraws the wish for the load, yet "b", "c" and "d" are still
        // asked for. The check falls between batches, so "e", the fifth entry, is never read, and
        // the answer is null instead of the rows gathered so far.
        wanted = false;
        return loaded([healedStep]);
      },
    };
    const entries = ["a", "b", "c", "d", "e"].map((runId) => runEntry(runId));
    expect(await loadSuiteHealingRows(reads, PROJECT, entries, () => wanted)).toBeNull();
    expect(asked).toEqual(["a", "b", "c", "d"]);
  });
});
