/*
 * Checks two pure helpers without a page: one toggles a breakpoint in a list, the other lays a
 * suite's draft over its saved record. Both tests compare returned values only.
 */
import { describe, expect, it } from "vitest";
import { toggledBreakpoints } from "../use-workspace-runs.ts";
import { suiteWithDraft, copySuiteDraft } from "../workspace-drafts.ts";

describe("breakpoint toggle", () => {
  it("appends a new entry and removes a present one", () => {
    const added = toggledBreakpoints([{ testCaseId: "a", stepId: "1" }], "b", "1");
    expect(added).toEqual([{ testCaseId: "a", stepId: "1" }, { testCaseId: "b", stepId: "1" }]);
    expect(toggledBreakpoints(added!, "a", "1")).toEqual([{ testCaseId: "b", stepId: "1" }]);
  });

  it("ignores the 1,001st breakpoint but still removes from a full list", () => {
    const full = Array.from({ length: 1000 }, (_, index) => ({ testCaseId: "a", stepId: String(index) }));
    // The list holds steps "0" to "999". A new step gives null instead of a list, while "7" is
    // present, so toggling it leaves 999.
    expect(toggledBreakpoints(full, "a", "new")).toBeNull();
    expect(toggledBreakpoints(full, "a", "7")).toHaveLength(999);
  });
});

describe("the suite shown over its draft", () => {
  it("drops a data binding the draft removed", () => {
    const saved = {
      suiteId: "s", name: "Smoke", description: "", failurePolicy: "continue" as const, entries: [],
      dataBinding: { datasetId: "d" } as never, executionMode: "parallel" as const, maxWorkers: 2,
    };
    // The rest pattern leaves no dataBinding key at all, so merely spreading this draft over the
    // saved suite would keep the old binding.
    const { dataBinding: _binding, ...draft } = copySuiteDraft(saved);
    const shown = suiteWithDraft(saved, draft);
    expect("dataBinding" in shown).toBe(false);
    expect(shown).toMatchObject({ suiteId: "s", executionMode: "parallel", maxWorkers: 2 });
  });
});
