/*
 * These tests run the project search in three stages: walking the project's folders into a flat
 * list of entries, filtering that list with a parsed query, and mapping an entry's path to what it
 * opens. The walk tests pass a hand-made bridge whose listing comes from a fake project and whose
 * record reads come from a table keyed by id. The filter tests start from a fixed entry list and
 * the path tests from bare strings, so a failure points at one stage. The walk's limits are tested
 * from both sides, with a project just over each folder or entry limit and with sizes that must
 * still pass.
 */
import { parseWebTestTagQuery } from "@kelvora/domain";
import { describe, expect, it } from "vitest";
import { filterSearchEntries } from "../explorer-search-filter.ts";
import { searchTargetOf } from "../project-search-patterns.ts";
import {
  SEARCH_ENTRY_LIMIT_REACHED,
  SEARCH_FOLDER_LIMIT_REACHED,
  TAG_SEARCH_CASE_LIMIT,
  walkProject,
  type ProjectSearchBridge,
  type ProjectSearchEntry,
} from "../project-search-walk.ts";
import { always, fakeProject } from "./explorer-test-listings.ts";

const PROJECT = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
const OTHER_PROJECT = "bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb";
/**
 * Builds an id in UUID form by padding the index to twelve digits, so `caseId(7)` ends in
 * `000000000007`. The result has 36 characters from the set that the file-name pattern in
 * `searchBridge` accepts, and different indexes give different ids.
 */
const caseId = (index: number) => `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`;

/**
 * What a read of each id yields. An object is a record that loads, `"fails"` makes the read throw,
 * and an id absent from the table is answered as not found.
 */
type Records = Record<string, { name: string; projectId?: string; tags?: string[] } | "fails">;

/**
 * Builds a bridge over a fake project. Listings come from `project`, which is returned too so that
 * a test can make a folder fail afterwards, while names and tags come from `records`.
 */
function searchBridge(paths: string[], records: Records = {}, displayNames: Record<string, string> = {}) {
  const project = fakeProject(paths, displayNames);
  // Makes one handler serve both suites and collections: `key` names the reply's property, and the
  // id is taken as the request's first value, whatever that property is called. A request whose
  // first value is not the id would be answered as not found.
  const read = (key: string) => async (request: unknown) => {
    const id = Object.values(request as Record<string, string>)[0]!;
    const record = records[id];
    if (record === "fails") throw new Error("Invalid response.");
    if (record === undefined) return { status: "failed", code: "not-found", message: "Not found." };
    // The record is spread last, so its own `projectId` replaces the default one. This is how a
    // test puts a record into another project.
    return { status: "loaded", [key]: { projectId: PROJECT, ...record } };
  };
  const bridge = {
    listProjectDirectory: project.listProjectDirectory,
    readWebTestSuite: read("suite"),
    readSuiteCollection: read("collection"),
    listWebTestCases: async () => {
      // Counts files directly under `tests/` whose name is an id. The anchored pattern leaves out
      // folders, notes and files in deeper folders.
      const ids = paths.map((relativePath) => /^tests\/([0-9a-f-]{36})\.json$/.exec(relativePath)?.[1]).filter((id) => id !== undefined);
      // Both a `"fails"` entry and a missing one are not objects, so either counts as unreadable
      // below.
      const loaded = ids.filter((id) => typeof records[id] === "object");
      // Above 1,000 files the reply carries no cases but keeps the true `fileCount`, so a walk has
      // to notice the limit from the count. With 1,001 files it sees a `fileCount` of 1001 beside
      // an empty list.
      return {
        status: "loaded",
        fileCount: ids.length,
        unreadable: ids.length - loaded.length,
        testCases: ids.length > 1000 ? [] : loaded.map((id, index) => ({
          testCaseId: id,
          revision: (index + 1).toString(16).padStart(64, "0"),
          testCase: { testCaseId: id, projectId: PROJECT, ...(records[id] as object) },
        })),
      };
    },
  } as unknown as ProjectSearchBridge;
  return { bridge, project };
}

describe("the walk", () => {
  // The expected order runs level by level: both root folders come first, then `web-test-runs`,
  // then the run inside it. The trailing slash in `tests/` declares a folder without files, and
  // the run appears under its display name instead of its file name.
  it("gathers every folder, executions included, under the listing's display names", async () => {
    const run = caseId(7);
    const { bridge } = searchBridge([`executions/web-test-runs/${run}.json`, "tests/"], {}, { [`executions/web-test-runs/${run}.json`]: "Login run" });
    const walk = await walkProject(bridge, PROJECT, false, always);
    expect(walk?.entries.map((entry) => entry.name)).toEqual(["executions", "tests", "web-test-runs", "Login run"]);
    expect(walk?.error).toBeNull();
  });

  // Four files cover the outcomes of a name read. The foreign suite loads but belongs to another
  // project and the broken one throws, so both keep their file names and together make the 2 in
  // the warning. The collection comes last because its folder lies one level deeper.
  it("renames suites and collections of the open project and counts the others", async () => {
    const [mine, foreign, broken, collection] = [caseId(1), caseId(2), caseId(3), caseId(4)];
    const { bridge } = searchBridge(
      [`suites/${mine}.json`, `suites/${foreign}.json`, `suites/${broken}.json`, `suites/collections/${collection}.json`],
      { [mine]: { name: "Checkout" }, [foreign]: { name: "Elsewhere", projectId: OTHER_PROJECT }, [broken]: "fails", [collection]: { name: "Nightly" } },
    );
    const walk = await walkProject(bridge, PROJECT, false, always);
    expect(walk?.entries.filter((entry) => entry.kind === "file").map((entry) => entry.name)).toEqual(["Checkout", `${foreign}.json`, `${broken}.json`, "Nightly"]);
    expect(walk?.warning).toBe("2 suite or collection name(s) could not be loaded.");
  });

  // The same bridge is walked twice to show that tags depend on the third argument. In the tag
  // walk a case without tags gets an empty list, while an unreadable one keeps `tags` undefined,
  // so the two states stay distinguishable.
  it("reads names and tags of test cases in a tag walk only", async () => {
    const [tagged, untagged, unreadable] = [caseId(1), caseId(2), caseId(3)];
    const records: Records = { [tagged]: { name: "Login", tags: ["smoke"] }, [untagged]: { name: "Logout" }, [unreadable]: "fails" };
    const { bridge } = searchBridge([`tests/${tagged}.json`, `tests/${untagged}.json`, `tests/${unreadable}.json`], records);
    const plain = await walkProject(bridge, PROJECT, false, always);
    expect(plain?.entries.find((entry) => entry.kind === "file")?.tags).toBeUndefined();
    const walk = await walkProject(bridge, PROJECT, true, always);
    expect(walk?.entries.filter((entry) => entry.kind === "file").map(({ name, tags }) => ({ name, tags }))).toEqual([
      { name: "Login", tags: ["smoke"] },
      { name: "Logout", tags: [] },
      { name: `${unreadable}.json`, tags: undefined },
    ]);
    expect(walk?.warning).toBe("1 unreadable test case(s) were omitted from tag matching.");
  });

  // Each row goes just past one limit. The root counts as a folder, so 500 folders below it make
  // 501. Passing a limit fails the whole walk: the result has an error and no entries, not a
  // shortened list.
  it.each([
    { name: "more than 10,000 entries", paths: Array.from({ length: 10_001 }, (_, index) => `f${index}.txt`), tagWalk: false, error: SEARCH_ENTRY_LIMIT_REACHED },
    { name: "more than 500 folders", paths: Array.from({ length: 500 }, (_, index) => `d${index}/`), tagWalk: false, error: SEARCH_FOLDER_LIMIT_REACHED },
    { name: "a tag walk over 1,001 test cases", paths: Array.from({ length: 1_001 }, (_, index) => `tests/${caseId(index)}.json`), tagWalk: true, error: TAG_SEARCH_CASE_LIMIT },
  ])("fails on $name", async ({ paths, tagWalk, error }) => {
    const { bridge } = searchBridge(paths);
    expect(await walkProject(bridge, PROJECT, tagWalk, always)).toEqual({ entries: [], error, warning: null });
  });

  // The accepted side of the limits: 499 folders and the root make exactly 500. The limit on test
  // cases belongs to tag walks, so the 1,001 files that fail one pass in a plain walk.
  it("accepts 499 folders below the root and a plain walk over 1,001 test cases", async () => {
    const folders = await walkProject(searchBridge(Array.from({ length: 499 }, (_, index) => `d${index}/`)).bridge, PROJECT, false, always);
    expect(folders?.error).toBeNull();
    const cases = await walkProject(searchBridge(Array.from({ length: 1_001 }, (_, index) => `tests/${caseId(index)}.json`)).bridge, PROJECT, false, always);
    expect(cases?.error).toBeNull();
  });

  // The folder is marked as failing after the bridge is built, on the same `project` object that
  // answers the listing. The sentence must reach the result unchanged, without the walk's general
  // one in its place.
  it("fails with a listing's own sentence", async () => {
    const { bridge, project } = searchBridge(["tests/"]);
    project.failing.add("tests");
    expect((await walkProject(bridge, PROJECT, false, always))?.error).toBe("Unable to read this directory. Check that it is available.");
  });

  // A rejected request may carry anything. Only an `Error` with a non-empty message supplies the
  // sentence, and the other two rows fall back to the walk's general one.
  it.each<[string, unknown, string]>([
    ["an error with a sentence", new Error("Invalid directory-listing response."), "Invalid directory-listing response."],
    ["an error without one", new Error(""), "Unable to search the project."],
    ["something other than an error", "down", "Unable to search the project."],
  ])("a listing request that fails with %s ends the walk with its sentence or the walk's own", async (_name, thrown, sentence) => {
    const { bridge } = searchBridge(["tests/"]);
    // Replaces the listing alone. Rejecting with the raw value lets the row with a plain string
    // reach the walk without being wrapped in an `Error`.
    const failing = { ...bridge, listProjectDirectory: async () => Promise.reject(thrown) } as ProjectSearchBridge;
    expect(await walkProject(failing, PROJECT, false, always)).toEqual({ entries: [], error: sentence, warning: null });
  });
});

describe("filtering", () => {
  // The entries are chosen to overlap: "login" occurs in two cases and in one object, and "log"
  // also matches "Logout". A filter that ignored the path or the tags would therefore return extra
  // names. The object has no `tags` property at all, unlike "Logout" with its empty list.
  const entries: ProjectSearchEntry[] = [
    { name: "tests", relativePath: "tests", kind: "directory" },
    { name: "Checkout", relativePath: "tests/sub", kind: "directory" },
    { name: "Login smoke", relativePath: `tests/${caseId(1)}.json`, kind: "file", tags: ["smoke", "regression"] },
    { name: "LOGIN only smoke", relativePath: `tests/${caseId(2)}.json`, kind: "file", tags: ["smoke"] },
    { name: "Logout", relativePath: `tests/${caseId(3)}.json`, kind: "file", tags: [] },
    { name: "Login button", relativePath: "objects/page-login/login-button.json", kind: "file" },
  ];
  const names = (query: string, filter: "all" | "tests" | "objects" = "all", rule: "all" | "any" = "all") =>
    filterSearchEntries(entries, parseWebTestTagQuery(query), filter, rule).map((entry) => entry.name);

  // With `tag:Smoke,REGRESSION` the "all" rule keeps just the first case, which has both tags, and
  // "any" adds the second, which has one. The Test Cases filter keeps the folder inside `tests`
  // but not `tests` itself. A query with an error matches nothing, so a half-typed `tag:` does not
  // show the whole project.
  it.each([
    { name: "plain text in any case", query: "login", filter: "all" as const, rule: "all" as const, expected: ["Login smoke", "LOGIN only smoke", "Login button"] },
    { name: "both tags", query: "login tag:Smoke,REGRESSION", filter: "all" as const, rule: "all" as const, expected: ["Login smoke"] },
    { name: "either tag", query: "login tag:Smoke,REGRESSION", filter: "all" as const, rule: "any" as const, expected: ["Login smoke", "LOGIN only smoke"] },
    { name: "the Test Cases filter, folders included", query: "", filter: "tests" as const, rule: "all" as const, expected: ["Checkout", "Login smoke", "LOGIN only smoke", "Logout"] },
    { name: "the Objects filter", query: "log", filter: "objects" as const, rule: "all" as const, expected: ["Login button"] },
    { name: "a query with an error", query: "tag:", filter: "all" as const, rule: "all" as const, expected: [] },
  ])("$name", ({ query, filter, rule, expected }) => {
    expect(names(query, filter, rule)).toEqual(expected);
  });
});

describe("what a result opens", () => {
  const id = caseId(9);
  // The target follows from the path alone, without reading the file. Suites, collections, runs,
  // reports and test cases need an id as file name, so `tests/notes.json` opens nothing, while
  // applications and objects are opened by path. The upper-case row shows that the run folder is
  // matched in any letter case.
  it.each([
    { path: `suites/${id}.json`, target: { kind: "suite", id } },
    { path: `suites/collections/${id}.json`, target: { kind: "collection", id } },
    { path: `executions/web-test-runs/${id}.json`, target: { kind: "report", reportKind: "test-case", runId: id } },
    { path: `executions/WEB-SUITE-RUNS/${id}.json`, target: { kind: "report", reportKind: "test-suite", runId: id } },
    { path: `reports/test-suite-${id}.html`, target: { kind: "report", reportKind: "test-suite", runId: id } },
    { path: `tests/${id}.json`, target: { kind: "test-case", id } },
    { path: "objects/page-a/.folder.json", target: { kind: "object", path: "objects/page-a/.folder.json" } },
    { path: "applications/shop.json", target: { kind: "application", path: "applications/shop.json" } },
    { path: "tests/notes.json", target: null },
    { path: "applications/readme.md", target: null },
  ])("$path", ({ path, target }) => {
    expect(searchTargetOf(path)).toEqual(target);
  });
});
