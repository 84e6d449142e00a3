/*
 * Checks the general run validators, which choose between two sets of rules. Flat results have one
 * entry per saved step and no identities; results with occurrence fields, a saved Repeat or
 * prepared snapshots lead to the occurrence or call rules instead. As in the Repeat tests, the
 * links check reads only results and the tree check compares them with the saved steps. The cases
 * cover both the flat rules and the conditions that switch away from them.
 */
import { describe, expect, it } from "vitest";
import { getWebTestRunLinksError, getWebTestRunTreeError } from "../src/web-test-run-tree.ts";
import { call, id, ifElse, leaf, occurrences, repeat, revision, without } from "./run-tree-fixtures.ts";
import type { Result, SavedStep } from "./run-tree-fixtures.ts";

// Open, If (Then: yes, Else: no), Close, as the flat form lists it.
const flatCase: SavedStep[] = [leaf("open", "open-browser"), ifElse("check", [leaf("yes")], [leaf("no")]), leaf("close", "close-browser")];

/**
 * Builds the run through the occurrence fixtures and then strips the three occurrence fields,
 * since any that remained would switch the validators to the other rules. Parents are then known
 * by `parentStepId` and `branch` alone. The positions used below are 0 open, 1 check, 2 yes, 3 no
 * and 4 close.
 */
function flatRun(): Result[] {
  return without(occurrences({ "": flatCase }, [
    { step: "open" },
    { row: "check", step: "check", selected: "then" },
    { step: "yes", parent: "check" },
    { step: "no", parent: "check", skip: "branch-not-selected" },
    { step: "close" },
  ]), "resultId", "parentResultId", "iterationPath");
}

/** Flat results of If blocks each inside the one before. */
function nestedIfs(count: number): Result[] {
  // The result at index n has n Ifs above it. Status is running, so these Ifs can carry no
  // selected branch without being refused, which a passed If could not.
  return Array.from({ length: count }, (_, index): Result => ({
    stepId: id(`nested-${index}`), index, action: "if", status: "running", startedAt: null, skipReason: null,
    ...(index === 0 ? {} : { parentStepId: id(`nested-${index - 1}`), branch: "then" }),
  }));
}

describe("getWebTestRunLinksError", () => {
  it("accepts a sound flat run", () => {
    expect(getWebTestRunLinksError(flatRun())).toBeNull();
  });

  // Flat parents can only be Ifs, so `body` is refused as a branch. In the last case an empty
  // `iterationPath` is enough to have the run judged as occurrences, and it then fails because the
  // results have no identities.
  it.each<{ name: string; change: (results: Result[]) => unknown; sentence: string }>([
    { name: "identities out of order", change: (r) => { [r[2], r[3]] = [r[3]!, r[2]!]; }, sentence: "Run step order or identity is inconsistent." },
    { name: "a step listed twice", change: (r) => { r[4]!.stepId = r[0]!.stepId; }, sentence: "Run step order or identity is inconsistent." },
    { name: "a parent without a branch", change: (r) => { delete r[2]!.branch; }, sentence: "A child result requires both a parent and a branch." },
    { name: "a branch without a parent", change: (r) => { r[0]!.branch = "then"; }, sentence: "A child result requires both a parent and a branch." },
    { name: "a parent that is no If", change: (r) => { r[2]!.parentStepId = r[0]!.stepId; }, sentence: "A child result requires an earlier If block parent." },
    { name: "a parent listed later", change: (r) => { r[2]!.parentStepId = r[4]!.stepId; }, sentence: "A child result requires an earlier If block parent." },
    { name: "a body branch", change: (r) => { r[2]!.branch = "body"; }, sentence: "A child result requires an earlier If block parent." },
    { name: "a selected branch on a Click", change: (r) => { r[2]!.selectedBranch = "then"; }, sentence: "Invalid selected branch metadata." },
    { name: "a skipped If with a selected branch", change: (r) => { r[1]!.status = "skipped"; }, sentence: "Invalid selected branch metadata." },
    { name: "a passed If without a selected branch", change: (r) => { delete r[1]!.selectedBranch; }, sentence: "A passed If block must identify its selected branch." },
    { name: "a root skipped as unselected", change: (r) => { r[4]!.status = "skipped"; r[4]!.skipReason = "branch-not-selected"; }, sentence: "Only nested steps may be skipped as an unselected branch." },
    { name: "a passed call without its revision", change: (r) => { r[0]!.action = "call-test-case"; }, sentence: "A passed call must identify its called-case revision." },
    { name: "an occurrence field without an identity", change: (r) => { r[0]!.iterationPath = []; }, sentence: "Invalid execution occurrence identity or order." },
  ])("refuses $name", ({ change, sentence }) => {
    const results = flatRun();
    change(results);
    expect(getWebTestRunLinksError(results)).toBe(sentence);
  });

  it("accepts a result nested in 10 If blocks and refuses 11", () => {
    // The last of 11 results has 10 Ifs above it and the last of 12 has 11. The flat form stops at
    // 10, far below the 120 enclosing occurrences allowed when results have identities.
    expect(getWebTestRunLinksError(nestedIfs(11))).toBeNull();
    expect(getWebTestRunLinksError(nestedIfs(12))).toBe("Run nesting exceeds 10 blocks.");
  });

  it("refuses 1,001 flat results", () => {
    const results = Array.from({ length: 1001 }, (_, index): Result => ({
      stepId: id(`many-${index}`), index, action: "click", status: "passed", skipReason: null,
    }));
    // The same rows are used for both sides of the limit, so the first 1,000 being accepted shows
    // that nothing but the length causes the refusal of 1,001.
    expect(getWebTestRunLinksError(results.slice(0, 1000))).toBeNull();
    expect(getWebTestRunLinksError(results)).toBe("A run supports up to 1,000 total step results.");
  });

  it("judges results with identities by the occurrence rules, beyond 1,000 results", () => {
    // One Repeat row plus iterations 0 to 999 gives 1,001 results, one more than the flat limit.
    // The run is accepted because identities bring in the occurrence limit, and 1000 is also the
    // highest count a Repeat may have.
    const steps = [repeat("loop", 1000, [leaf("first")])];
    const results = occurrences({ "": steps }, [
      { step: "loop" },
      ...Array.from({ length: 1000 }, (_, iteration) => ({ step: "first", parent: "loop", iteration })),
    ]);
    expect(getWebTestRunLinksError(results)).toBeNull();
    expect(getWebTestRunTreeError(steps, results)).toBeNull();
  });
});

describe("getWebTestRunTreeError", () => {
  describe("flat form", () => {
    it("accepts a run that matches its saved steps", () => {
      expect(getWebTestRunTreeError(flatCase, flatRun())).toBeNull();
    });

    // `steps` defaults to `flatCase`, so most cases leave the saved steps alone and alter the run.
    // When a step and its branch disagree with the saved tree, the mismatch is reported before any
    // skip reason is considered.
    it.each<{ name: string; steps?: SavedStep[]; change: (results: Result[]) => unknown; sentence: string }>([
      { name: "a missing result", change: (r) => { r.pop(); }, sentence: "The run does not match the saved step count." },
      { name: "the branches' results swapped", change: (r) => { r[2]!.stepId = id("no"); r[3]!.stepId = id("yes"); }, sentence: "A result does not match its saved step or parent branch." },
      { name: "a result in the wrong branch", change: (r) => { r[3]!.branch = "then"; }, sentence: "A result does not match its saved step or parent branch." },
      { name: "a result of another action", change: (r) => { r[0]!.action = "navigate"; }, sentence: "A result does not match its saved step or parent branch." },
      {
        name: "a disabled step that ran",
        steps: [leaf("open", "open-browser"), ifElse("check", [leaf("yes", "click", { enabled: false })], [leaf("no")]), leaf("close", "close-browser")],
        // The results stay as they are because the fault comes from the saved side: `yes` is
        // disabled there, yet its result shows that it ran.
        change: () => undefined,
        sentence: "Disabled blocks and their descendants must be skipped.",
      },
      { name: "an unselected step that ran", change: (r) => { r[3]!.status = "passed"; r[3]!.skipReason = null; }, sentence: "Unselected branches must be represented as skipped." },
      { name: "a selected step skipped as disabled", change: (r) => { r[2]!.status = "skipped"; r[2]!.skipReason = "disabled"; }, sentence: "A selected enabled step has an invalid skip reason." },
    ])("refuses $name", ({ steps = flatCase, change, sentence }) => {
      const results = flatRun();
      change(results);
      expect(getWebTestRunTreeError(steps, results)).toBe(sentence);
    });

    it("lets a disabled block's descendants inside an unselected branch carry disabled", () => {
      // `yes` is enabled itself but sits inside the disabled If `inner`, which in turn lies in the
      // unselected Then branch. The disabled state passes down to it and takes precedence over the
      // unselected branch as the skip reason.
      const steps = [ifElse("check", [ifElse("inner", [leaf("yes")], [], { enabled: false })], [leaf("no")])];
      const results = without(occurrences({ "": steps }, [
        { row: "check", step: "check", selected: "else" },
        { row: "inner", step: "inner", parent: "check", skip: "disabled" },
        { step: "yes", parent: "inner", skip: "disabled" },
        { step: "no", parent: "check" },
      ]), "resultId", "parentResultId", "iterationPath");
      expect(getWebTestRunTreeError(steps, results)).toBeNull();
    });
  });

  it("judges flat results against a saved Repeat by the occurrence rules", () => {
    // The results have no identities, but a Repeat among the saved steps is enough to require
    // them, as a flat list cannot tell one iteration from another. The refusal is therefore about
    // identity, not about a step mismatch.
    const steps = [repeat("loop", 1, [leaf("first")])];
    const results = without(occurrences({ "": steps }, [{ step: "loop" }, { step: "first", parent: "loop", iteration: 0 }]),
      "resultId", "parentResultId", "iterationPath");
    expect(getWebTestRunTreeError(steps, results)).toBe("Invalid execution occurrence identity or order.");
  });

  it("sends any run with snapshots to the call check, flat results included", () => {
    // `flatCase` contains no call, and the same results pass without the third argument. Supplying
    // a snapshot list with an entry is what moves the run to the call check, where flat results
    // fail for lack of identities.
    const snapshot = { testCase: { testCaseId: id("login"), name: "login", steps: [] }, revision: revision("login") };
    expect(getWebTestRunTreeError(flatCase, flatRun(), [snapshot])).toBe("Invalid execution occurrence identity or order.");
  });

  it("accepts a skipped call without its revision and refuses the same call passed", () => {
    // A disabled call never opens its called case, so its result has no revision and no snapshot
    // is needed.
    const steps = [leaf("open", "open-browser"), call("call-login", "login", { enabled: false })];
    const results = occurrences({ "": steps }, [{ step: "open" }, { step: "call-login", skip: "disabled" }]);
    expect(getWebTestRunTreeError(steps, results)).toBeNull();
    expect(getWebTestRunLinksError(results)).toBeNull();
    // Changing the same result to passed makes the missing revision an error. The skip reason is
    // cleared as well, so that the row reads as one that ran.
    results[1]!.status = "passed";
    results[1]!.skipReason = null;
    expect(getWebTestRunLinksError(results)).toBe("A passed call must identify its called-case revision.");
  });

  it("checks called cases through the call check", () => {
    const login = [leaf("user")];
    const steps = [call("call-login", "login")];
    // `occurrences` receives the steps of both cases, and the `user` row hangs under the call that
    // reached it. `calledCase` ties the call result to the revision of `login`, which has to agree
    // with the prepared snapshot.
    const results = occurrences({ "": steps, login }, [{ step: "call-login", calledCase: "login" }, { step: "user", parent: "call-login" }]);
    const prepared = [{ testCase: { testCaseId: id("login"), name: "login", steps: login }, revision: revision("login") }];
    expect(getWebTestRunTreeError(steps, results, prepared)).toBeNull();
    // Without snapshots there is nothing to compare the revision with, so the run accepted above
    // is refused as a mismatch. Callers must pass the prepared cases whenever a call has run.
    expect(getWebTestRunTreeError(steps, results)).toBe("Called-case revision does not match the prepared snapshot.");
  });
});
