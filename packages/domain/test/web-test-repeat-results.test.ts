/*
 * Checks the two validators for runs whose results are occurrences, where a step inside a Repeat
 * has one result per iteration. The links check sees the results alone and judges their identity,
 * order, parents, paths and selected branches. The tree check also takes the saved steps and
 * judges iteration counts, body order, loop control and skip reasons. Both give null for an
 * acceptable run and a fixed sentence for a refused one. Cases describe rows by step name and pass
 * them with the saved steps to `occurrences`; many then alter one result by its position, so the
 * order of the rows matters to those changes.
 */
import { describe, expect, it } from "vitest";
import {
  getWebTestOccurrenceLinksError,
  getWebTestOccurrenceTreeError,
} from "../src/web-test-repeat-results.ts";
import { id, ifElse, leaf, occurrences, repeat } from "./run-tree-fixtures.ts";
import type { Result, Row, SavedStep } from "./run-tree-fixtures.ts";

// A Repeat whose body clicks, leaves the loop when its If takes the Then
// branch, and clicks again.
function exitLoopCase(count: number): SavedStep[] {
  // `exit` sits one level below the Repeat body, inside the If, while `second` is a sibling of
  // that If. An Exit loop therefore has to affect rows outside its own branch for these cases to
  // pass.
  return [
    leaf("open", "open-browser"),
    repeat("loop", count, [leaf("first"), ifElse("check", [leaf("exit", "break")]), leaf("second")]),
    leaf("close", "close-browser"),
  ];
}

/**
 * Rows of an iteration that stays in the loop: the If selects Else, which has no steps here, so
 * `exit` is skipped and `second` runs. The If row carries a label with its iteration, such as
 * `check#1`, because the same step occurs again in the next iteration and `exit` must point at the
 * right occurrence.
 */
function plainIteration(iteration: number): Row[] {
  return [
    { step: "first", parent: "loop", iteration },
    { row: `check#${iteration}`, step: "check", parent: "loop", iteration, selected: "else" },
    { step: "exit", parent: `check#${iteration}`, skip: "branch-not-selected" },
    { step: "second", parent: "loop", iteration },
  ];
}

/**
 * Rows of an iteration that leaves the loop. The If selects Then, `exit` runs, and by default
 * `second` is skipped with `loop-break`. Tests replace `afterExit` to try other outcomes for the
 * row that follows the control.
 */
function exitIteration(iteration: number, afterExit: Row = { step: "second", parent: "loop", iteration, skip: "loop-break" }): Row[] {
  return [
    { step: "first", parent: "loop", iteration },
    { row: `check#${iteration}`, step: "check", parent: "loop", iteration, selected: "then" },
    { step: "exit", parent: `check#${iteration}` },
    afterExit,
  ];
}

/**
 * Places the iterations in order between the Repeat row and `close`. Each iteration adds four
 * results, so two of them give 1 + 1 + 8 + 1 = 11 results at positions 0 to 10. The default count
 * of 3 has to agree with the `exitLoopCase(3)` that the tree tests pass as the saved steps.
 */
function exitLoopRun(iterations: Row[][], loopStatus = "passed", count = 3): Result[] {
  return occurrences({ "": exitLoopCase(count) }, [
    { step: "open" },
    { step: "loop", status: loopStatus },
    ...iterations.flat(),
    { step: "close" },
  ]);
}

describe("getWebTestOccurrenceLinksError", () => {
  it("accepts an empty list and a sound nested run", () => {
    expect(getWebTestOccurrenceLinksError([])).toBeNull();
    expect(getWebTestOccurrenceLinksError(exitLoopRun([plainIteration(0), exitIteration(1)]))).toBeNull();
  });

  // Builds a new list on each call, because the changes below write into the results in place and
  // would otherwise carry over from one case to the next.
  const sound = () => exitLoopRun([plainIteration(0), exitIteration(1)]);
  // Positions in `sound()`: 0 open, 1 loop, 2-5 iteration 0, 6-9 iteration 1, 10 close.
  it.each<{ name: string; change: (results: Result[]) => unknown; sentence: string }>([
    { name: "identities out of order", change: (r) => { [r[2], r[3]] = [r[3]!, r[2]!]; }, sentence: "Invalid execution occurrence identity or order." },
    { name: "an index off its position", change: (r) => { r[4]!.index = 7; }, sentence: "Invalid execution occurrence identity or order." },
    { name: "a missing result identity", change: (r) => { delete r[0]!.resultId; }, sentence: "Invalid execution occurrence identity or order." },
    { name: "an empty result identity", change: (r) => { r[0]!.resultId = ""; }, sentence: "Invalid execution occurrence identity or order." },
    { name: "a repeated result identity", change: (r) => { r[10]!.resultId = r[0]!.resultId; }, sentence: "Invalid execution occurrence identity or order." },
    { name: "a path that is not a list", change: (r) => { delete r[0]!.iterationPath; }, sentence: "Invalid execution occurrence identity or order." },
    {
      name: "a path of 11 items",
      // Every item would be a well-formed path entry by itself, so only the length can be refused.
      // The refusal uses the identity sentence, not the path sentence that a bad item gets.
      change: (r) => { r[2]!.iterationPath = Array.from({ length: 11 }, () => ({ stepId: id("loop"), iteration: 0 })); },
      sentence: "Invalid execution occurrence identity or order.",
    },
    { name: "iteration 1,000", change: (r) => { r[2]!.iterationPath = [{ stepId: id("loop"), iteration: 1000 }]; }, sentence: "Invalid iteration path." },
    { name: "a fractional iteration", change: (r) => { r[2]!.iterationPath = [{ stepId: id("loop"), iteration: 0.5 }]; }, sentence: "Invalid iteration path." },
    { name: "a null path item", change: (r) => { (r[2] as { iterationPath: unknown }).iterationPath = [null]; }, sentence: "Invalid iteration path." },
    { name: "one step twice in one iteration", change: (r) => { r[5]!.stepId = r[2]!.stepId; }, sentence: "Duplicate execution occurrence." },
    { name: "a child listed before its parent", change: (r) => { r[4]!.parentResultId = r[7]!.resultId; }, sentence: "Invalid execution occurrence parent." },
    { name: "a parent of another step", change: (r) => { r[4]!.parentStepId = id("first"); }, sentence: "Invalid execution occurrence parent." },
    { name: "a Repeat child in a Then branch", change: (r) => { r[2]!.branch = "then"; }, sentence: "Invalid execution occurrence parent." },
    { name: "an If child in the body", change: (r) => { r[4]!.branch = "body"; }, sentence: "Invalid execution occurrence parent." },
    { name: "a child of a leaf", change: (r) => { r[10]!.parentResultId = r[0]!.resultId; r[10]!.parentStepId = id("open"); r[10]!.branch = "then"; }, sentence: "Invalid execution occurrence parent." },
    { name: "a body row of another Repeat's iteration", change: (r) => { r[2]!.iterationPath = [{ stepId: id("other"), iteration: 0 }]; }, sentence: "Invalid nested iteration path." },
    { name: "an If child leaving its parent's iteration", change: (r) => { r[4]!.iterationPath = [{ stepId: id("loop"), iteration: 1 }]; }, sentence: "Invalid nested iteration path." },
    { name: "a root with a branch", change: (r) => { r[0]!.branch = "then"; }, sentence: "Invalid root occurrence." },
    { name: "a root with a parent result", change: (r) => { r[0]!.parentResultId = r[1]!.resultId; }, sentence: "Invalid root occurrence." },
    { name: "a root inside an iteration", change: (r) => { r[0]!.iterationPath = [{ stepId: id("loop"), iteration: 0 }]; }, sentence: "Invalid root occurrence." },
    { name: "a selected branch on a Click", change: (r) => { r[2]!.selectedBranch = "then"; }, sentence: "Invalid selected branch metadata." },
    { name: "a selected branch of another name", change: (r) => { r[3]!.selectedBranch = "body"; }, sentence: "Invalid selected branch metadata." },
    { name: "a skipped If with a selected branch", change: (r) => { r[3]!.status = "skipped"; }, sentence: "Invalid selected branch metadata." },
    { name: "a pending If with a selected branch", change: (r) => { r[3]!.status = "pending"; }, sentence: "Invalid selected branch metadata." },
    { name: "a passed If without a selected branch", change: (r) => { delete r[3]!.selectedBranch; }, sentence: "A passed If block must identify its selected branch." },
  ])("refuses $name", ({ change, sentence }) => {
    const results = sound();
    change(results);
    // The exact sentence is compared, so the order of the checks matters too. A row moved to the
    // wrong iteration, for instance, must be reported as a path problem and not as a bad parent.
    expect(getWebTestOccurrenceLinksError(results)).toBe(sentence);
  });

  // Position 3 is the If of iteration 0, which selected Else. A status of skipped or pending rules
  // out a selected branch and passed demands one; running and failed may have it because the
  // condition can be decided before the If finishes.
  it("lets a running or failed If carry its selected branch", () => {
    for (const status of ["running", "failed"]) {
      const results = sound();
      results[3]!.status = status;
      expect(getWebTestOccurrenceLinksError(results)).toBeNull();
    }
  });

  // 999 is the highest iteration index, since a count of up to 1000 numbers its iterations from 0.
  // The saved count of 3 plays no part here: the links check is given no saved steps, so the tree
  // check has to catch an index beyond the count.
  it("accepts iteration 999", () => {
    const results = sound();
    results[2]!.iterationPath = [{ stepId: id("loop"), iteration: 999 }];
    expect(getWebTestOccurrenceLinksError(results)).toBeNull();
  });

  // Builds running Ifs, each the Then child of the one before, so the result at index n has n
  // enclosing occurrences. Every path is empty because no Repeat is involved. The first result has
  // no predecessor and gets none of the parent fields, as a root must.
  function chain(length: number): Result[] {
    const results: Result[] = [];
    for (let index = 0; index < length; index += 1) {
      const parent = results[index - 1];
      results.push({
        resultId: id(`chain-result-${index}`), index, stepId: id(`chain-step-${index}`), action: "if",
        status: "running", selectedBranch: "then", iterationPath: [], startedAt: null, skipReason: null,
        ...(parent === undefined ? {} : { parentResultId: parent.resultId, parentStepId: parent.stepId, branch: "then" }),
      });
    }
    return results;
  }

  it("accepts 120 enclosing occurrences and refuses 121", () => {
    // The last of 121 results sits at index 120 and has 120 occurrences above it, which is the
    // limit. One more result gives 121 and is refused. The sentence speaks of 10 blocks although
    // the bound on enclosing occurrences is larger.
    expect(getWebTestOccurrenceLinksError(chain(121))).toBeNull();
    expect(getWebTestOccurrenceLinksError(chain(122))).toBe("Run nesting exceeds 10 blocks.");
  });

  it("refuses more than 100,000 results before reading any", () => {
    // The shared empty objects have no identity and would fail the first check on a result.
    // Getting the limit sentence instead shows that the length is tested before the contents.
    const results = new Array(100_001).fill({});
    expect(getWebTestOccurrenceLinksError(results)).toBe("The run exceeds its result limit.");
  });
});

describe("getWebTestOccurrenceTreeError", () => {
  describe("Exit loop", () => {
    it("accepts a passed Repeat of 3 that leaves in iteration 1", () => {
      // The Repeat passed with iterations 0 and 1 although 3 were saved. That is allowed because a
      // passed Exit loop ended iteration 1; without it, a passed Repeat needs all its iterations.
      expect(getWebTestOccurrenceTreeError(exitLoopCase(3), exitLoopRun([plainIteration(0), exitIteration(1)]))).toBeNull();
    });

    it("refuses iteration 2 after a passed Exit loop", () => {
      // Three iterations would match the saved count, so the only thing wrong is that iteration 2
      // comes after the one that left the loop.
      const results = exitLoopRun([plainIteration(0), exitIteration(1), plainIteration(2)]);
      expect(getWebTestOccurrenceTreeError(exitLoopCase(3), results))
        .toBe("Repeat cannot execute another iteration after Exit loop.");
    });

    it("refuses a row skipped for Continue loop after an Exit loop", () => {
      // The skip reason has to fit the control that ran. `exit` is a break, so `loop-continue`
      // does not explain why `second` was skipped, even though the row is skipped.
      const results = exitLoopRun([
        plainIteration(0),
        exitIteration(1, { step: "second", parent: "loop", iteration: 1, skip: "loop-continue" }),
      ]);
      expect(getWebTestOccurrenceTreeError(exitLoopCase(3), results)).toBe("Steps after loop control must be skipped.");
    });

    it("refuses a row that ran after an Exit loop", () => {
      // Leaving out `skip` makes `second` a row that ran. The selected If branch finished before
      // it, but the break inside that branch still reaches the rest of the body.
      const results = exitLoopRun([plainIteration(0), exitIteration(1, { step: "second", parent: "loop", iteration: 1 })]);
      expect(getWebTestOccurrenceTreeError(exitLoopCase(3), results)).toBe("Steps after loop control must be skipped.");
    });

    it("refuses a loop-break skip that no Exit loop before it explains", () => {
      // In iteration 1 the If takes Else, so its `exit` row is present but skipped. A control that
      // did not run cannot justify a `loop-break` skip. All three iterations are given, so the
      // count is complete and cannot be the reason for the refusal.
      const results = exitLoopRun([
        plainIteration(0),
        plainIteration(1).map((row) => (row.step === "second" ? { ...row, skip: "loop-break" } : row)),
        plainIteration(2),
      ]);
      expect(getWebTestOccurrenceTreeError(exitLoopCase(3), results))
        .toBe("A loop-control skip requires a preceding executed control in the same iteration.");
    });

    it("accepts rows after the Exit loop skipped because the run stopped", () => {
      // A run can stop between the Exit loop and the next step, so `run-stopped` is accepted
      // beside `loop-break` after the control.
      const results = exitLoopRun([
        plainIteration(0),
        exitIteration(1, { step: "second", parent: "loop", iteration: 1, skip: "run-stopped" }),
      ]);
      expect(getWebTestOccurrenceTreeError(exitLoopCase(3), results)).toBeNull();
    });

    it("refuses an Exit loop that ran outside any Repeat", () => {
      // The control is a root step with a result that ran, so there is no iteration for it to end.
      // The step and its result match each other; what is refused is the missing Repeat around
      // them.
      const steps = [leaf("open", "open-browser"), leaf("exit", "break")];
      const results = occurrences({ "": steps }, [{ step: "open" }, { step: "exit" }]);
      expect(getWebTestOccurrenceTreeError(steps, results)).toBe("Loop control requires a Repeat parent.");
    });

    it("justifies skips after a Continue loop within one iteration only", () => {
      // Both iterations have their own executed Continue, and each `after` row relies on the one
      // in its own iteration. Unlike an Exit loop, a Continue does not forbid iteration 1 from
      // following iteration 0.
      const steps = [repeat("loop", 2, [leaf("skip", "continue"), leaf("after")])];
      const iteration = (n: number): Row[] => [
        { step: "skip", parent: "loop", iteration: n },
        { step: "after", parent: "loop", iteration: n, skip: "loop-continue" },
      ];
      const results = occurrences({ "": steps }, [{ step: "loop" }, ...iteration(0), ...iteration(1)]);
      expect(getWebTestOccurrenceTreeError(steps, results)).toBeNull();
    });
  });

  describe("Repeat iterations", () => {
    it("accepts a passed Repeat of count 0 whose body keeps the Repeat's path", () => {
      // The inner Repeat has count 0 and occurs once in each of the two outer iterations. Its body
      // is still listed, once per occurrence, with `repeat-zero` as the reason. Those rows have no
      // iteration of the inner Repeat, so their path holds the outer iteration alone.
      const steps = [repeat("outer", 2, [repeat("loop", 0, [leaf("first"), leaf("second")])])];
      const results = occurrences({ "": steps }, [
        { step: "outer" },
        ...[0, 1].flatMap((iteration): Row[] => [
          { row: `loop#${iteration}`, step: "loop", parent: "outer", iteration },
          { step: "first", parent: `loop#${iteration}`, skip: "repeat-zero" },
          { step: "second", parent: `loop#${iteration}`, skip: "repeat-zero" },
        ]),
      ]);
      expect(getWebTestOccurrenceTreeError(steps, results)).toBeNull();
      // Position 2 is the inner `first` of outer iteration 0, after the outer Repeat and the inner
      // one. The step is enabled, so `disabled` is not a valid reason; a body that never starts
      // has to say `repeat-zero`.
      results[2]!.skipReason = "disabled";
      expect(getWebTestOccurrenceTreeError(steps, results)).toBe("Invalid skipped occurrence.");
    });

    const fiveRounds = [repeat("loop", 5, [leaf("first")])];
    // Iterations 0 and 1 are present and 2 to 4 are missing. The status is a parameter because an
    // incomplete set is acceptable when the Repeat itself did not pass.
    const stoppedEarly = (status: string) => occurrences({ "": fiveRounds }, [
      { step: "loop", status },
      { step: "first", parent: "loop", iteration: 0 },
      { step: "first", parent: "loop", iteration: 1, status: "failed" },
    ]);

    it("accepts a failed Repeat that stopped after 2 of 5 iterations", () => {
      expect(getWebTestOccurrenceTreeError(fiveRounds, stoppedEarly("failed"))).toBeNull();
    });

    // These cases separate the ways a Repeat can have the wrong rows. A failed Repeat may stop
    // early, but what it did run must start at 0 and have no gap. A count of 5 allows indexes 0 to
    // 4, so index 5 is reported as exceeding the count, even though 0 to 4 are missing as well. A
    // body row without an iteration stands for a body that was never entered: it must be skipped,
    // and it cannot sit under a passed Repeat of 5.
    it.each<{ name: string; steps: SavedStep[]; rows: Row[]; sentence: string }>([
      {
        name: "a passed Repeat that stopped after 2 of 5 iterations",
        steps: fiveRounds,
        rows: [{ step: "loop" }, { step: "first", parent: "loop", iteration: 0 }, { step: "first", parent: "loop", iteration: 1 }],
        sentence: "Missing or out-of-order Repeat iterations.",
      },
      {
        name: "a gap in the iterations",
        steps: fiveRounds,
        rows: [{ step: "loop", status: "failed" }, { step: "first", parent: "loop", iteration: 0 }, { step: "first", parent: "loop", iteration: 2 }],
        sentence: "Missing or out-of-order Repeat iterations.",
      },
      {
        name: "an iteration past the saved count",
        steps: fiveRounds,
        rows: [{ step: "loop", status: "failed" }, { step: "first", parent: "loop", iteration: 5 }],
        sentence: "Repeat iteration exceeds its saved count.",
      },
      {
        name: "an unvisited body under a passed Repeat",
        steps: fiveRounds,
        rows: [{ step: "loop" }, { step: "first", parent: "loop", skip: "run-failed" }],
        sentence: "Missing Repeat iterations.",
      },
      {
        name: "an unvisited body row that ran",
        steps: fiveRounds,
        rows: [{ step: "loop", status: "failed" }, { step: "first", parent: "loop" }],
        sentence: "An unvisited Repeat body must be skipped.",
      },
      {
        name: "an iteration missing a body step",
        steps: [repeat("loop", 1, [leaf("first"), leaf("second")])],
        rows: [{ step: "loop" }, { step: "first", parent: "loop", iteration: 0 }],
        sentence: "The run does not match its Repeat body.",
      },
      {
        name: "a Repeat with no rows for its body",
        steps: [repeat("loop", 1, [leaf("first")])],
        rows: [{ step: "loop", status: "failed" }],
        sentence: "Missing or out-of-order Repeat iterations.",
      },
    ])("refuses $name", ({ steps, rows, sentence }) => {
      expect(getWebTestOccurrenceTreeError(steps, occurrences({ "": steps }, rows))).toBe(sentence);
    });

    it("accepts a live run whose later iterations are appended at the end", () => {
      // Iteration 1 comes after the pending root step `after`, so the body rows of one Repeat are
      // not contiguous. The check must group rows by parent and path, not by neighbouring
      // positions. Indexes still follow the list, and iterations still appear in ascending order.
      const steps = [repeat("loop", 2, [leaf("first"), leaf("second")]), leaf("after")];
      const results = occurrences({ "": steps }, [
        { step: "loop", status: "running" },
        { step: "first", parent: "loop", iteration: 0 },
        { step: "second", parent: "loop", iteration: 0 },
        { step: "after", status: "pending" },
        { step: "first", parent: "loop", iteration: 1, status: "running" },
        { step: "second", parent: "loop", iteration: 1, status: "pending" },
      ]);
      expect(getWebTestOccurrenceTreeError(steps, results)).toBeNull();
    });
  });

  describe("saved steps and skips", () => {
    it("needs a result per root step, so an empty run fits only an empty case", () => {
      expect(getWebTestOccurrenceTreeError([], [])).toBeNull();
      // An empty list passes the links check, so the tree check has to notice that the root step
      // `open` has no result.
      expect(getWebTestOccurrenceTreeError([leaf("open", "open-browser")], [])).toBe("The run does not match its root steps.");
    });

    it("makes a disabled step inside an unselected branch carry disabled", () => {
      // `off` is both disabled and inside the Then branch that was not selected, so two skip
      // reasons could apply. `disabled` takes precedence, and `branch-not-selected` is refused for
      // the same row.
      const steps = [repeat("loop", 1, [ifElse("check", [leaf("off", "click", { enabled: false })], [leaf("other")])])];
      const rows = (reason: string): Row[] => [
        { step: "loop" },
        { row: "check", step: "check", parent: "loop", iteration: 0, selected: "else" },
        { step: "off", parent: "check", skip: reason },
        { step: "other", parent: "check" },
      ];
      expect(getWebTestOccurrenceTreeError(steps, occurrences({ "": steps }, rows("disabled")))).toBeNull();
      expect(getWebTestOccurrenceTreeError(steps, occurrences({ "": steps }, rows("branch-not-selected"))))
        .toBe("Invalid skipped occurrence.");
    });

    it.each<{ name: string; change: (results: Result[]) => unknown; sentence: string }>([
      { name: "an occurrence of an unknown step", change: (r) => { r[0]!.stepId = id("unknown"); }, sentence: "An occurrence does not match its saved step." },
      { name: "an occurrence with another action", change: (r) => { r[0]!.action = "navigate"; }, sentence: "An occurrence does not match its saved step." },
      { name: "an unselected row that is not skipped", change: (r) => { r[4]!.status = "passed"; r[4]!.skipReason = null; }, sentence: "Invalid skipped occurrence." },
      { name: "a selected row skipped as unselected", change: (r) => { r[2]!.status = "skipped"; r[2]!.skipReason = "branch-not-selected"; }, sentence: "Invalid skipped occurrence." },
      { name: "root steps out of saved order", change: (r) => { r[10]!.stepId = r[0]!.stepId; r[0]!.stepId = id("close"); r[0]!.action = "close-browser"; r[10]!.action = "open-browser"; }, sentence: "The run does not match its root steps." },
    ])("refuses $name", ({ change, sentence }) => {
      // Positions are those of the eleven-result run above: 0 is `open`, 2 to 5 are iteration 0
      // and 10 is `close`. The last case swaps both the step ids and the actions of rows 0 and 10,
      // so each row still matches a saved step and only the root order is wrong.
      const results = exitLoopRun([plainIteration(0), exitIteration(1)]);
      change(results);
      expect(getWebTestOccurrenceTreeError(exitLoopCase(3), results)).toBe(sentence);
    });

    it("refuses an If whose branch rows differ from its saved branches", () => {
      const steps = [repeat("loop", 1, [ifElse("check", [leaf("yes")], [leaf("no")])])];
      // The row for `no` is left out. An unselected branch must still be listed as skipped, so an
      // If with saved steps in both branches needs results for both.
      const results = occurrences({ "": steps }, [
        { step: "loop" },
        { row: "check", step: "check", parent: "loop", iteration: 0, selected: "then" },
        { step: "yes", parent: "check" },
      ]);
      expect(getWebTestOccurrenceTreeError(steps, results)).toBe("The run does not match its branch steps.");
    });

    it("throws the shape sentence for a malformed saved tree", () => {
      // A saved tree of the wrong shape is thrown as an error, not returned like the problems
      // found in a run. Callers cannot rely on the return value alone when the steps are
      // unchecked.
      expect(() => getWebTestOccurrenceTreeError("steps" as never, [])).toThrow("Each branch must contain an array of steps.");
    });
  });
});
