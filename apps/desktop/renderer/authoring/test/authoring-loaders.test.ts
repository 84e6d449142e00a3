/*
 * Runs the loaders for callable cases, project tags and profile variable names against a fake
 * bridge placed on the global object, and checks the pure helpers for case references and call
 * rows directly. Each loader test installs its bridge first, then calls the loader, and the bridge
 * is removed after the test. The case loader remembers records and the last listing between calls,
 * so replies carry revisions that tests must keep distinct. Several tests load twice on purpose,
 * the first time to fill that memory and the second to see how it is used.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  CALLABLE_TEST_CASE_LIMIT_ERROR,
  loadCallableTestCases,
  sameCallableCases,
  TEST_CASE_REFERENCE_AMBIGUOUS,
  TEST_CASE_REFERENCE_NOT_FOUND,
  TestCaseRefResolver,
  type CallableTestCase,
} from "../callable-test-cases.ts";
import { CALL_OUTPUTS_UNIQUE, CALL_PARAMETER_NAMES_UNIQUE, getCallFieldsProblem, mapOfRows, stepWithRows, type CallStep } from "../call-fields-model.ts";
import { loadProfileVariableNames } from "../profile-variable-names.ts";
import { UNEXPECTED_LISTING } from "../../common/saved-test-cases.ts";
import { loadProjectTags, TAG_SUGGESTION_CASE_LIMIT } from "../project-tag-suggestions.ts";

const PROJECT = "11111111-1111-4111-8111-111111111111";
const OTHER = "22222222-2222-4222-8222-222222222222";
/**
 * Builds a well-formed id from a small number, padded to twelve digits: caseId(31) ends in
 * 000000000031.
 */
const caseId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

type Bridge = Record<string, (...args: unknown[]) => unknown>;
/**
 * Replaces the whole bridge, not single members, so a method a test does not list is absent.
 * Calling it again within a test swaps the replies for the next load.
 */
function useBridge(members: Bridge) {
  (globalThis as unknown as { kelvora: Bridge }).kelvora = members;
}
afterEach(() => {
  delete (globalThis as unknown as { kelvora?: Bridge }).kelvora;
});

/**
 * A 64-digit lower-case hexadecimal revision: revisionOf(31) is 62 zeros followed by 1f.
 */
const revisionOf = (n: number) => n.toString(16).padStart(64, "0");
function stored(id: string, name: string, extra: Record<string, unknown> = {}) {
  return { testCaseId: id, projectId: PROJECT, name, description: "", steps: [], ...extra };
}
/**
 * Counts across the whole run and is not reset between tests, because the loader's memory outlives
 * a single test. The offset of 0x10000 keeps listing revisions apart from the small numbers used
 * for records, the first being revisionOf(0x10001).
 */
let listings = 0;
/** A listing's revision of its own: every reply below lists something new. */
const nextListing = () => revisionOf(0x10000 + (listings += 1));
/** The reply of one listing: every case with its record, `unreadable` more that failed their read. */
function listed(cases: readonly Record<string, unknown>[], unreadable = 0, fileCount = cases.length + unreadable) {
  // Record revisions follow the position in the array, not the content, so the first case of every
  // such reply has revisionOf(1). Tests that send a revision without its record therefore build
  // their replies by hand with numbers of their own.
  return {
    status: "loaded",
    listing: nextListing(),
    fileCount,
    unreadable,
    testCases: cases.map((testCase, n) => ({ testCaseId: testCase.testCaseId, revision: revisionOf(n + 1), testCase })),
  };
}

describe("loading callable cases", () => {
  it("asks once for every saved case, leaves out other projects and sorts by name", async () => {
    // A set-output step is what gives a callable case an output name, so this one step should
    // appear below as the output "total".
    const steps = [{ stepId: caseId(90), enabled: true, description: "", action: "set-output", name: "total", value: "" }];
    const requests: unknown[] = [];
    useBridge({
      listWebTestCases: (request) => {
        requests.push(request);
        return listed([
          stored(caseId(1), "Case 6", { steps }),
          { ...stored(caseId(2), "Other"), projectId: OTHER },
          stored(caseId(4), "Case 3", { steps }),
          stored(caseId(5), "Case 2", { steps }),
          stored(caseId(6), "Case 1", { steps }),
        ], 1);
      },
    });
    const cases = await loadCallableTestCases(PROJECT, () => true);
    expect(cases.map((entry) => entry.name)).toEqual(["Case 1", "Case 2", "Case 3", "Case 6"]);
    expect(cases[0]!.outputNames).toEqual(["total"]);
    // One request must cover all the cases; a loader that read each case separately would need
    // more.
    expect(requests).toHaveLength(1);
  });

  it("fails above 1,000 case files", async () => {
    // The list is empty and just the file count is 1,001, so the limit is judged by the count in
    // the reply and not by the records received.
    useBridge({ listWebTestCases: () => listed([], 0, 1001) });
    await expect(loadCallableTestCases(PROJECT, () => true)).rejects.toThrow(CALLABLE_TEST_CASE_LIMIT_ERROR);
  });

  it("ends with an empty list once the load is no longer current, and throws a listing failure", async () => {
    useBridge({ listWebTestCases: () => listed([stored(caseId(1), "A")]) });
    // The bridge does offer a case here, so the empty result comes from isCurrent answering false.
    expect(await loadCallableTestCases(PROJECT, () => false)).toEqual([]);
    useBridge({ listWebTestCases: () => ({ status: "failed", code: "no-active-project", message: "Open a project first." }) });
    await expect(loadCallableTestCases(PROJECT, () => true)).rejects.toThrow("Open a project first.");
  });
});

describe("records already received", () => {
  it("names the listing it holds, or offers the revisions it holds for another project, and uses its own record for a case sent without one", async () => {
    const first = stored(caseId(31), "Kept");
    const listing = nextListing();
    // This first load hands over the full record, which the later replies leave out.
    useBridge({ listWebTestCases: () => ({ status: "loaded", listing, fileCount: 1, unreadable: 0, testCases: [{ testCaseId: caseId(31), revision: revisionOf(31), testCase: first }] }) });
    await loadCallableTestCases(PROJECT, () => true);
    const requests: unknown[] = [];
    useBridge({
      listWebTestCases: (request) => {
        requests.push(request);
        // The revision matches the earlier record but no testCase is sent, so the name "Kept"
        // below can come only from the record already held.
        return { status: "loaded", listing: nextListing(), fileCount: 1, unreadable: 0, testCases: [{ testCaseId: caseId(31), revision: revisionOf(31) }] };
      },
    });
    const cases = await loadCallableTestCases(PROJECT, () => true);
    // For the same project, naming the held listing is enough and no revisions are listed.
    expect(requests[0]).toEqual({ known: [], since: listing });
    expect(cases.map((entry) => entry.name)).toEqual(["Kept"]);
    await loadCallableTestCases(OTHER, () => true);
    // For another project the held listing does not apply, so the request offers the revisions
    // already held, whichever project they came from.
    expect((requests[1] as { known: string[] }).known).toContain(revisionOf(31));
  });

  describe("a reload every 15 s", () => {
    type Entry = { testCaseId: string; revision: string; testCase?: Record<string, unknown> };
    const first: Entry[] = [
      { testCaseId: caseId(41), revision: revisionOf(41), testCase: stored(caseId(41), "Alpha") },
      { testCaseId: caseId(42), revision: revisionOf(42), testCase: stored(caseId(42), "Beta") },
    ];
    // What the background process sends on the next reload: known records as their revision only.
    const known = (entry: Entry): Entry => ({ testCaseId: entry.testCaseId, revision: entry.revision });
    // Each call gets a new listing revision, so the loader has to work through the entries even
    // when they equal the previous ones.
    const loadWith = async (testCases: Entry[]) => {
      useBridge({ listWebTestCases: () => ({ status: "loaded", listing: nextListing(), fileCount: testCases.length, unreadable: 0, testCases }) });
      return loadCallableTestCases(PROJECT, () => true);
    };

    // Both answers describe the same two files. One says so outright by echoing the listing asked
    // about, the other under a new listing revision with both records left out.
    it.each([
      ["answered unchanged", (listing: string) => ({ status: "unchanged", listing })],
      ["sent again as known revisions", () => ({ status: "loaded", listing: nextListing(), fileCount: 2, unreadable: 0, testCases: first.map(known) })],
    ])("hands out the very list it gave before when no file changed, %s", async (_name, answer) => {
      const before = await loadWith(first);
      let since = "";
      useBridge({
        listWebTestCases: (request) => {
          since = (request as { since: string }).since;
          return answer(since);
        },
      });
      const after = await loadCallableTestCases(PROJECT, () => true);
      expect(sameCallableCases(before, after)).toBe(true);
      // The entry must be the same object, not an equal copy, so consumers comparing by reference
      // see no change after a reload.
      expect(after[0]).toBe(before[0]);
    });

    it("refuses an unchanged answer for another listing than the one it holds", async () => {
      await loadWith(first);
      // nextListing produces a revision the loader never received. Accepting "unchanged" for it
      // would present the held list as the content of a different listing.
      useBridge({ listWebTestCases: () => ({ status: "unchanged", listing: nextListing() }) });
      await expect(loadCallableTestCases(PROJECT, () => true)).rejects.toThrow(UNEXPECTED_LISTING);
    });

    // Each row alters one thing after the same first load. The renamed case keeps its id but moves
    // from revision 42 to 142, so the held record no longer fits, and "Aardvark" then sorts ahead
    // of "Alpha". The broken case is simply missing from the reply and must vanish, although its
    // record was received earlier.
    it.each([
      ["a case added outside the studio", [...first.map(known), { testCaseId: caseId(43), revision: revisionOf(43), testCase: stored(caseId(43), "Gamma") }], ["Alpha", "Beta", "Gamma"]],
      ["a case renamed outside the studio", [known(first[0]!), { testCaseId: caseId(42), revision: revisionOf(142), testCase: stored(caseId(42), "Aardvark") }], ["Aardvark", "Alpha"]],
      ["a case broken outside the studio", [known(first[0]!)], ["Alpha"]],
    ])("shows %s", async (_name, next, names) => {
      const before = await loadWith(first);
      const after = await loadWith(next as Entry[]);
      expect(sameCallableCases(before, after)).toBe(false);
      expect(after.map((entry) => entry.name)).toEqual(names);
    });
  });

  it("counts a case sent without a record it does not hold as unreadable", async () => {
    // No earlier reply carried this revision, so there is no record to fall back on. The reply
    // itself reports 0 unreadable, so the 1 in the warning is added on the receiving side.
    useBridge({ listWebTestCases: () => ({ status: "loaded", fileCount: 1, unreadable: 0, testCases: [{ testCaseId: caseId(32), revision: "f".repeat(64) }] }) });
    expect(await loadProjectTags(PROJECT, () => true)).toEqual({ tags: [], warning: "Tags from 1 unreadable test case(s) were omitted." });
  });
});

describe("resolving a case reference", () => {
  const entry = (id: string, name: string) => ({ testCaseId: id, name, definition: {}, outputNames: [] }) as unknown as CallableTestCase;
  // Two entries share the name "Login", which makes that name ambiguous while each of them can
  // still be reached by id or path.
  const resolve = TestCaseRefResolver([entry(caseId(1), "Login"), entry(caseId(2), "Login"), entry(caseId(3), "Checkout")]);
  it.each([
    ["an upper-case id", caseId(1).toUpperCase(), caseId(1)],
    ["a unique name", "Checkout", caseId(3)],
    ["a path", `tests/${caseId(2)}.json`, caseId(2)],
  ])("resolves %s", (_name, reference, expected) => {
    expect(resolve(reference)).toBe(expected);
  });
  it.each([
    ["a repeated name", "Login", TEST_CASE_REFERENCE_AMBIGUOUS],
    ["an unknown name", "Nope", TEST_CASE_REFERENCE_NOT_FOUND],
  ])("refuses %s", (_name, reference, sentence) => {
    expect(() => resolve(reference)).toThrow(sentence);
  });
});

describe("call configuration rows", () => {
  const step = { stepId: caseId(9), enabled: true, description: "", action: "call-test-case", testCaseId: caseId(1), arguments: {} } as CallStep;
  it("keeps the later value of a repeated name and treats __proto__ as an ordinary name", () => {
    // Plain assignment of a string to __proto__ on an ordinary object is silently ignored and the
    // row would be lost. The key must become an own property, while the map keeps the normal
    // prototype. The repeated "a" keeps its first position but takes the later value, "2".
    const map = mapOfRows([{ name: "a", value: "1" }, { name: "a", value: "2" }, { name: "__proto__", value: "x" }]);
    expect(Object.keys(map)).toEqual(["a", "__proto__"]);
    expect(map.a).toBe("2");
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });
  // In an output row the value is the parent's name, so x and y both pointing to p collide even
  // though their own names differ.
  it.each([
    ["repeated parameter names", [{ name: "a", value: "" }, { name: "a", value: "" }], [], CALL_PARAMETER_NAMES_UNIQUE],
    ["repeated parent names", [], [{ name: "x", value: "p" }, { name: "y", value: "p" }], CALL_OUTPUTS_UNIQUE],
    ["an empty new parameter", [{ name: "", value: "" }], [], "Enter a valid call parameter name."],
    ["nothing wrong", [{ name: "user", value: "${u}" }], [{ name: "x", value: "y" }], null],
  ])("answers %s", (_name, parameters, outputs, expected) => {
    // The rows are passed beside the step because an object cannot hold the same key twice: once
    // the step is built, a repeated parameter name is visible in the rows alone.
    expect(getCallFieldsProblem(stepWithRows(step, parameters, outputs), parameters, outputs)).toBe(expected);
  });
  it("removes outputs when no row is left", () => {
    // Testing with "in" demands that the key itself is gone; an outputs property set to undefined
    // would fail.
    expect("outputs" in stepWithRows({ ...step, outputs: { a: "b" } }, [], [])).toBe(false);
  });
});

describe("project tag suggestions", () => {
  it("collects the sorted tags and counts unreadable cases", async () => {
    // The expected 2 is the one unreadable file of the reply plus the case of the other project,
    // which counts as unreadable here and whose tag "foreign" stays out. "smoke" is used by two
    // cases and appears once.
    useBridge({
      listWebTestCases: () =>
        listed([
          stored(caseId(1), "A", { tags: ["smoke", "checkout"] }),
          stored(caseId(2), "B", { tags: ["batch-check", "smoke"] }),
          { ...stored(caseId(3), "C", { tags: ["foreign"] }), projectId: OTHER },
        ], 1),
    });
    expect(await loadProjectTags(PROJECT, () => true)).toEqual({
      tags: ["batch-check", "checkout", "smoke"],
      warning: "Tags from 2 unreadable test case(s) were omitted.",
    });
  });
  it("refuses more than 1,000 case files", async () => {
    useBridge({ listWebTestCases: () => listed([], 0, 1001) });
    await expect(loadProjectTags(PROJECT, () => true)).rejects.toThrow(TAG_SUGGESTION_CASE_LIMIT);
  });
});

describe("profile variable names", () => {
  const profile = (names: string[]) => ({ status: "loaded", profile: { variables: names.map((name) => ({ name })) } });
  // The reads column lists the profile ids requested, in order. Equal ids collapse to one read,
  // and a null shared default is dropped before any read.
  it.each([
    ["the chosen profile equal to the shared default is read once", caseId(1), caseId(1), ["b", "a"], [caseId(1)], ["a", "b"]],
    ["no shared default offers the chosen profile's names", null, caseId(2), ["z"], [caseId(2)], ["z"]],
  ])("%s", async (_name, shared, chosen, names, reads, expected) => {
    const read: string[] = [];
    useBridge({
      readWebExecutionProfileSettings: () => ({ status: "loaded", settings: { defaultProfileId: shared } }),
      // The comma expression records the requested id first and then returns the profile as the
      // reply.
      readWebExecutionProfile: (request) => (read.push((request as { profileId: string }).profileId), profile(names)),
    });
    expect(await loadProfileVariableNames(PROJECT, chosen)).toEqual(expected);
    expect(read).toEqual(reads);
  });
  // A failed profile read contributes no names instead of failing the whole load, so the names of
  // the other profile survive.
  it("keeps the shared default's names when the chosen profile was deleted", async () => {
    useBridge({
      readWebExecutionProfileSettings: () => ({ status: "loaded", settings: { defaultProfileId: caseId(1) } }),
      readWebExecutionProfile: (request) =>
        (request as { profileId: string }).profileId === caseId(1) ? profile(["shared", "Base"]) : { status: "failed", code: "not-found", message: "Gone." },
    });
    expect(await loadProfileVariableNames(PROJECT, caseId(2))).toEqual(["Base", "shared"]);
  });
});
