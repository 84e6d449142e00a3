// A throw-away project folder for the suite and collection stores, a test
// case reader that answers from a table, and small builders of requests.
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import type { ReadTestCaseForSuite } from "../web-test-suite-store.ts";

/**
 * The session reports this project id, so records carrying it belong to the open project and those
 * with OTHER_PROJECT_ID do not.
 */
export const PROJECT_ID = "6f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b";
export const OTHER_PROJECT_ID = "0b0b0b0b-0000-4000-8000-000000000000";
export const CASE_A = "1a1a1a1a-0000-4000-8000-00000000000a";
export const CASE_B = "2b2b2b2b-0000-4000-8000-00000000000b";
export const ENTRY_1 = "aaaaaaaa-0000-4000-8000-000000000001";
export const ENTRY_2 = "aaaaaaaa-0000-4000-8000-000000000002";

export const sha256 = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

export type StoreProject = {
  root: string;
  session: ProjectSession;
  file(relativePath: string): string;
  write(relativePath: string, content: string | Uint8Array): Promise<string>;
};

/** A fresh project folder (real path, no `suites` folder) for every test of the file. */
export function useStoreProject(): StoreProject {
  // Undefined outside a running test, which lets the accessors below tell a live folder from none.
  let root: string | undefined;
  beforeEach(async () => {
    // The temporary folder's path can run through a symbolic link on some systems. Resolving it
    // first keeps later comparisons with real paths from failing.
    root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-suite-store-")));
  });
  afterEach(async () => {
    if (root !== undefined) await rm(root, { recursive: true, force: true });
    root = undefined;
  });
  // Throws instead of returning undefined, so use at module level or after teardown stops at once
  // and never builds a path from a missing root.
  const now = (): string => {
    if (root === undefined) throw new Error("The project exists only while a test runs.");
    return root;
  };
  // Callers write "suites/x.json" on every platform; splitting on "/" lets path.join insert the
  // native separator.
  const file = (relativePath: string) => path.join(now(), ...relativePath.split("/"));
  return {
    // A getter, because useStoreProject returns before beforeEach has made the folder.
    // Destructuring the result at module level would therefore throw.
    get root() {
      return now();
    },
    get session() {
      // Each access builds a new frozen object, so two reads are equal in content but not the same
      // reference. The cast covers the session fields that are not filled in here.
      return Object.freeze({ path: now(), metadata: Object.freeze({ id: PROJECT_ID }) }) as unknown as ProjectSession;
    },
    file,
    // Creates the missing parent folders first, so a test can place a file at any depth in the
    // empty project.
    async write(relativePath, content) {
      const target = file(relativePath);
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, content);
      return target;
    },
  };
}

/** Answers each case id from the table (its project id), else not-found; counts every read. */
export function tableCaseReader(cases: Readonly<Record<string, string>>): ReadTestCaseForSuite & { reads: string[] } {
  const reads: string[] = [];
  const reader = async (_project: ProjectSession, request: { testCaseId: string }) => {
    // Recorded before the lookup, so ids that end in not-found are counted too.
    reads.push(request.testCaseId);
    // The own-property check keeps an inherited name such as "toString" from passing as a table
    // entry.
    const projectId = Object.hasOwn(cases, request.testCaseId) ? cases[request.testCaseId] : undefined;
    if (projectId === undefined) return { status: "failed", code: "not-found", message: "The test case or its project directory no longer exists." };
    return { status: "loaded", testCase: { testCaseId: request.testCaseId, projectId }, revision: "0".repeat(64) };
  };
  // Attaches the same array that the reader pushes to, so reads is up to date after each call.
  return Object.assign(reader, { reads });
}

export const always = (): boolean => true;
