/*
 * Checks how a project folder is turned into the entries the explorer shows: their order, their
 * names and the outcomes when a read goes wrong. The tests build a fake project from a list of
 * paths, wrap it in a bridge and await one load, then compare the entries or the failure. Suite
 * and collection names come from a second read by id, whose answers the tests set per id. The
 * guard passed as the last argument tells a load whether its result is still wanted.
 */
import { describe, expect, it } from "vitest";
import type { ExplorerDirectoryBridge } from "../load-explorer-directory.ts";
import { loadExplorerDirectory, UNABLE_TO_LOAD_FOLDER } from "../load-explorer-directory.ts";
import { always, fakeProject } from "./explorer-test-listings.ts";

const SUITE_A = "11111111-1111-4111-8111-111111111111";
const SUITE_B = "22222222-2222-4222-8222-222222222222";
const COLLECTION = "33333333-3333-4333-8333-333333333333";

/**
 * A path with a trailing slash becomes a folder. For each id, names holds the record name to
 * answer or an Error to throw; an id left out gets a "not-found" reply. The returned reads array
 * lists the ids asked for, in call order.
 */
function bridgeOver(paths: string[], names: Record<string, string | Error> = {}) {
  const project = fakeProject(paths);
  const reads: string[] = [];
  const answer = async (id: string, key: "suite" | "collection") => {
    reads.push(id);
    const name = names[id];
    // Thrown inside an async function, the error reaches the loader as a rejected promise, just as
    // a failing bridge call would.
    if (name instanceof Error) throw name;
    if (name === undefined) return { status: "failed", code: "not-found", message: "Not found." };
    return { status: "loaded", [key]: { name } };
  };
  const bridge = {
    listProjectDirectory: project.listProjectDirectory,
    readWebTestSuite: async (request: unknown) => answer((request as { suiteId: string }).suiteId, "suite"),
    readSuiteCollection: async (request: unknown) => answer((request as { collectionId: string }).collectionId, "collection"),
  } as unknown as ExplorerDirectoryBridge;
  return { bridge, project, reads };
}

describe("the root listing", () => {
  it("orders the known folders, then other folders, then files in listing order, without executions", async () => {
    const { bridge } = bridgeOver([
      "applications/", "browsers/", "data/", "docs/", "environments/", "executions/", "objects/", "reports/", "scripts/", "suites/", "tests/",
      "project.json", ".gitignore",
    ]);
    const result = await loadExplorerDirectory(bridge, "", always);
    // When the load did not succeed, the left side makes the whole value false or undefined, so
    // the comparison fails instead of being skipped.
    expect(result?.status === "loaded" && result.entries.map((entry) => entry.relativePath)).toEqual([
      "applications", "browsers", "tests", "suites", "scripts", "objects", "reports", "data", "environments", "docs", "project.json", ".gitignore",
    ]);
  });

  it("adds a Test Data folder when the project has none", async () => {
    const { bridge } = bridgeOver(["tests/", "project.json"]);
    const result = await loadExplorerDirectory(bridge, "", always);
    // The input has no data folder, yet "data" stands after the known folder "tests" and before
    // the file.
    expect(result?.status === "loaded" && result.entries.map((entry) => entry.relativePath)).toEqual(["tests", "data", "project.json"]);
  });

  it("leaves an inner folder in the listing's order", async () => {
    const { bridge } = bridgeOver(["docs/b.txt", "docs/sub/", "docs/a.txt"]);
    const result = await loadExplorerDirectory(bridge, "docs", always);
    expect(result?.status === "loaded" && result.entries.map((entry) => entry.name)).toEqual(["b.txt", "sub", "a.txt"]);
  });
});

describe("record names of suites and collections", () => {
  it("names suites after their records and keeps the file name of one that cannot be read", async () => {
    const { bridge } = bridgeOver(
      ["suites/collections/", `suites/${SUITE_A}.json`, `suites/${SUITE_B}.json`, "suites/notes.txt"],
      { [SUITE_A]: "Checkout", [SUITE_B]: new Error("Invalid test-suite response.") },
    );
    const result = await loadExplorerDirectory(bridge, "suites", always);
    expect(result?.status === "loaded" && result.entries.map((entry) => entry.displayName ?? entry.name)).toEqual([
      "collections", "Checkout", `${SUITE_B}.json`, "notes.txt",
    ]);
  });

  it("reads collections with their collection id", async () => {
    const { bridge, reads } = bridgeOver([`suites/collections/${COLLECTION}.json`], { [COLLECTION]: "Nightly" });
    const result = await loadExplorerDirectory(bridge, "suites/collections", always);
    // The id is the file name without its folder and ".json", and the collection is read exactly
    // once.
    expect(reads).toEqual([COLLECTION]);
    expect(result?.status === "loaded" && result.entries[0]?.displayName).toBe("Nightly");
  });
});

describe("failures and abandoned loads", () => {
  it("reports the listing's own sentence", async () => {
    const { bridge, project } = bridgeOver(["tests/"]);
    project.failing.add("tests");
    expect(await loadExplorerDirectory(bridge, "tests", always)).toEqual({
      status: "failed",
      message: "Unable to read this directory. Check that it is available.",
    });
  });

  it("reports a thrown listing with the folder sentence", async () => {
    const bridge = { listProjectDirectory: async () => { throw new Error("Invalid directory-listing response."); } } as unknown as ExplorerDirectoryBridge;
    expect(await loadExplorerDirectory(bridge, "", always)).toEqual({ status: "failed", message: UNABLE_TO_LOAD_FOLDER });
  });

  it("publishes nothing once abandoned", async () => {
    const { bridge } = bridgeOver([`suites/${SUITE_A}.json`], { [SUITE_A]: "Checkout" });
    let current = true;
    const pending = loadExplorerDirectory(bridge, "suites", () => current);
    // Set before the pending load is awaited, so the guard already answers false when the load
    // resumes after its first wait. The result must then be null, neither entries nor a failure.
    current = false;
    expect(await pending).toBeNull();
  });
});
