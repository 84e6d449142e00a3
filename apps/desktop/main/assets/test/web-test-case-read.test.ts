/*
 * Tests creating and reading single test cases against real files, including reads that race with
 * saves. Valid cases come from the store itself, while damaged ones are built with `record` and
 * written directly to the path the store will open. Each refusal is compared down to its sentence,
 * since that is what tells one kind of damage from another. The last group reads without pause
 * while a second loop, in this process or in a child process, keeps replacing the same file.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { generateWebTestScript } from "../../shared/web-test-script.ts";
import { click, navigate } from "../../shared/test/script-reconcile-fixtures.ts";
import { revision } from "../stored-document.ts";
import { createWebTestCase, readWebTestCase, updateWebTestCase } from "../web-test-case-store.ts";
import { TEST_CASE_SENTENCES as S } from "../web-test-case-storage.ts";
import { CASE_PROJECT_ID, always, createCaseProject, savedCase, type CaseProject } from "./web-test-case-fixture.ts";

let project: CaseProject;
beforeEach(async () => {
  project = await createCaseProject();
});
afterEach(async () => {
  await project.dispose();
});

/**
 * The id for files written by hand; created cases get their own from the store.
 */
const CASE_ID = "5e4d3c2b-1a09-4f8e-8d7c-6b5a4f3e2d1c";
const casePath = (id = CASE_ID) => path.join(project.tests, `${id}.json`);

/**
 * A valid empty case. `fields` is spread last, so a row can break or add one thing while all the
 * rest stays right, and the refusal can only come from that.
 */
function record(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    testCaseId: CASE_ID,
    projectId: CASE_PROJECT_ID,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
    name: "Checkout",
    description: "",
    steps: [],
    ...fields,
  };
}

describe("create", () => {
  it("saves a new empty case with its own identity and equal timestamps", async () => {
    const reply = await savedCase(project, "Checkout");
    const { testCase } = reply;
    // The revision is recomputed from the returned record, which ties the two together without
    // fixing a digest in the test.
    expect(reply).toMatchObject({ status: "saved", relativePath: `tests/${testCase.testCaseId}.json`, revision: revision(testCase) });
    // The key must be absent altogether; a warning set to `undefined` would fail as well.
    expect(reply).not.toHaveProperty("warning");
    expect(testCase).toMatchObject({ schemaVersion: 1, projectId: CASE_PROJECT_ID, name: "Checkout", description: "", steps: [] });
    expect(testCase.createdAt).toBe(testCase.updatedAt);
    expect(testCase.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Fixes the exact text on disk: two-space indentation and a final newline.
    expect(await readFile(path.join(project.root, reply.relativePath), "utf8")).toBe(`${JSON.stringify(testCase, null, 2)}\n`);
  });

  it.each([
    ["a blank name", { name: " ", description: "" }, "Enter a test case name."],
    ["a padded name", { name: " Checkout", description: "" }, "Remove spaces from the beginning or end of the name."],
  ])("refuses %s with the name rule's sentence", async (_name, request, message) => {
    expect(await createWebTestCase(project.session, request, always)).toEqual({ status: "failed", code: "invalid-input", message });
  });

  it("refuses an extra key and touches nothing", async () => {
    // `steps` belongs to an update. A create refuses it even when empty, so a caller cannot
    // believe that steps were stored.
    const reply = await createWebTestCase(project.session, { name: "A", description: "", steps: [] }, always);
    expect(reply).toMatchObject({ status: "failed", code: "invalid-input" });
  });

  it("answers not-found for a project without a tests folder, and never creates it", async () => {
    await rm(project.tests, { recursive: true });
    expect(await createWebTestCase(project.session, { name: "A", description: "" }, always)).toEqual({
      status: "failed",
      code: "not-found",
      message: S.notFound,
    });
    // Reading a folder as a file fails with another code, so `ENOENT` proves that `tests` was not
    // made again.
    await expect(readFile(project.tests)).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("read", () => {
  it("loads a saved case with its revision and path", async () => {
    const saved = await savedCase(project);
    const reply = await readWebTestCase(project.session, { testCaseId: saved.testCase.testCaseId }, always);
    expect(reply).toEqual({ status: "loaded", testCase: saved.testCase, revision: saved.revision, relativePath: saved.relativePath });
  });

  it.each([
    ["no argument record", undefined, S.invalidRead],
    ["an id that is no UUID", { testCaseId: "case-1" }, S.invalidRead],
    ["an extra key", { testCaseId: CASE_ID, name: "x" }, S.invalidRead],
  ])("refuses %s", async (_name, request, message) => {
    expect(await readWebTestCase(project.session, request, always)).toEqual({ status: "failed", code: "invalid-input", message });
  });

  it("answers a missing case with not-found", async () => {
    expect(await readWebTestCase(project.session, { testCaseId: CASE_ID }, always)).toEqual({ status: "failed", code: "not-found", message: S.notFound });
  });

  it("answers project-changed when the project changed before reading", async () => {
    // No file with this id exists either, so the answer also shows that a changed project takes
    // precedence over not-found.
    expect(await readWebTestCase(project.session, { testCaseId: CASE_ID }, () => false)).toEqual({
      status: "failed",
      code: "project-changed",
      message: S.projectChanged,
    });
  });

  const steps = [navigate(1), click(2)];
  // Each row gives the file's content and the full sentence expected. In the script row the steps
  // are two but the source was generated from the first alone. In the user-text row neither the
  // key `secret-key` nor the value 5 appears in the summary, which names only kinds of error and
  // places.
  it.each<[string, string | Buffer, string]>([
    ["text that is not JSON", "{", S.invalidJson],
    ["a byte-order mark", `\uFEFF${JSON.stringify(record())}`, S.invalidJson],
    ["invalid UTF-8", Buffer.concat([Buffer.from(JSON.stringify(record({ name: "Check" })).replace('"Check"', '"Check')), Buffer.from([0xff, 0x22, 0x7d])]), S.invalidJson],
    ["schemaVersion 2", JSON.stringify(record({ schemaVersion: 2 })), S.unsupportedVersion],
    ["schemaVersion as text", JSON.stringify(record({ schemaVersion: "1" })), `${S.unreadable}Validation: value category at schemaVersion.`],
    [
      "a script that does not describe its steps",
      JSON.stringify(record({ steps, script: { language: "kelvora-typescript", source: generateWebTestScript([navigate(1)]) } })),
      `${S.unreadable}Validation: validation rule at script.source.`,
    ],
    [
      "user text never reaches the summary",
      JSON.stringify(record({ "secret-key": 1, steps: [{ ...navigate(1), url: 5 }] })),
      `${S.unreadable}Validation: type at steps.0.*; unknown fields at document.`,
    ],
    ["another case's identity", JSON.stringify(record({ testCaseId: "6e4d3c2b-1a09-4f8e-8d7c-6b5a4f3e2d1c" })), S.identity],
    ["another project's case", JSON.stringify(record({ projectId: "4c2b1a09-8f7e-4d6c-9b5a-4f3e2d1c0b9a" })), S.otherProject],
  ])("refuses %s and leaves the file as it was", async (_name, content, message) => {
    await writeFile(casePath(), content);
    expect(await readWebTestCase(project.session, { testCaseId: CASE_ID }, always)).toEqual({ status: "failed", code: "invalid-file", message });
    // Compared as bytes, so a read that repaired or reformatted the file, or dropped its
    // byte-order mark, would be caught.
    expect(await readFile(casePath())).toEqual(Buffer.from(content));
  });

  it("refuses a link in place of the case file", async () => {
    // The target is a valid record with the right id, which leaves the link itself as the only
    // ground for refusal.
    await writeFile(path.join(project.root, "elsewhere.json"), JSON.stringify(record()));
    await symlink(path.join(project.root, "elsewhere.json"), casePath());
    expect(await readWebTestCase(project.session, { testCaseId: CASE_ID }, always)).toEqual({ status: "failed", code: "invalid-file", message: S.fileInvalid });
  });

  it("refuses a tests folder that is a link", async () => {
    await rm(project.tests, { recursive: true });
    await mkdir(path.join(project.root, "real-tests"));
    // A linked folder is answered as invalid. It is not treated as absent, which would be
    // not-found as in the next test.
    await symlink(path.join(project.root, "real-tests"), project.tests);
    expect(await readWebTestCase(project.session, { testCaseId: CASE_ID }, always)).toEqual({ status: "failed", code: "invalid-file", message: S.folder });
  });

  it("answers not-found without a tests folder", async () => {
    await rm(project.tests, { recursive: true });
    expect(await readWebTestCase(project.session, { testCaseId: CASE_ID }, always)).toEqual({ status: "failed", code: "not-found", message: S.notFound });
  });
});

describe("a read while the case is being saved", () => {
  // A count of saves, not a time: on a loaded machine they take as long as they take.
  const SAVES_WATCHED = 150;
  // 240,000 ms is four minutes, an upper bound for slow machines and not an expected duration.
  const LOADED_MACHINE = { timeout: 240_000 };

  /** Reads the case until `saves()` has counted that many saves, keeping every reply that is not the loaded case. */
  async function readThroughSaves(testCaseId: string, saves: () => number): Promise<unknown[]> {
    const refused: unknown[] = [];
    while (saves() < SAVES_WATCHED) {
      const reply = await readWebTestCase(project.session, { testCaseId }, always);
      if (reply.status !== "loaded") refused.push(reply);
    }
    return refused;
  }

  it("always reads the old or the new text while the same process saves it", LOADED_MACHINE, async () => {
    const { testCase } = await savedCase(project, "A");
    let saves = 0;
    // Started without waiting, so the saves run interleaved with the reads below.
    const saving = (async () => {
      while (saves < SAVES_WATCHED) {
        // Each round needs the current revision, because the previous save made the last one out
        // of date.
        const read = await readWebTestCase(project.session, { testCaseId: testCase.testCaseId }, always);
        if (read.status !== "loaded") throw new Error(read.message);
        const { name, description, steps } = read.testCase;
        // Swapping the name between A and B makes every save write a different text, so each round
        // really replaces the content.
        const reply = await updateWebTestCase(project.session, { testCaseId: testCase.testCaseId, expectedRevision: read.revision, name: name === "A" ? "B" : "A", description, steps }, always);
        if (reply.status !== "saved") throw new Error(reply.message);
        saves += 1;
      }
    })();
    // Waiting for both lets an error in the saving loop fail the test too.
    const [refused] = await Promise.all([readThroughSaves(testCase.testCaseId, () => saves), saving]);
    expect(refused).toEqual([]);
  });

  it("always reads the old or the new text while another process saves it", LOADED_MACHINE, async () => {
    const { testCase } = await savedCase(project, "A");
    // Runs the saving loop in a process of its own, so nothing in this process's memory can order
    // its writes and these reads. Its output is piped to be counted, and its errors go to the
    // test's own error stream.
    const writer = spawn(process.execPath, ["--import", "tsx", fileURLToPath(new URL("./save-case-loop.ts", import.meta.url)), project.root, CASE_PROJECT_ID, testCase.testCaseId], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    let saves = 0;
    // Counts line ends: `split` gives one piece more than there are breaks, so a chunk with two
    // line ends adds 2. A line cut across two chunks is still counted once.
    writer.stdout.setEncoding("utf8").on("data", (text: string) => (saves += text.split("\n").length - 1));
    // Listening starts before the reads, since an exit that happened earlier would never be
    // reported to a later listener.
    const exited = once(writer, "exit");
    try {
      // If the writer ends early the count would stand still and the loop would never finish.
      // Answering the limit instead ends it.
      expect(await readThroughSaves(testCase.testCaseId, () => (writer.exitCode === null ? saves : SAVES_WATCHED))).toEqual([]);
      // Catches that early end: `saves` holds the real count, so too few saves fail here even
      // though every read succeeded.
      expect(saves).toBeGreaterThanOrEqual(SAVES_WATCHED);
    } finally {
      // Closes the writer's input and then waits for it to be gone, also after a failed
      // expectation. Otherwise the project folder could be removed while the writer still uses it.
      writer.stdin.end();
      await exited;
    }
  });
});
