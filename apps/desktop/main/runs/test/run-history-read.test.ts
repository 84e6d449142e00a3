/*
 * Drives the case run reader and the suite run reader against real files in a fixture project.
 * Each test builds a record, places it under the project's executions folder, and then asks a
 * reader for it by project id and run id. Store helpers do the placing when the file should look
 * ordinary; a direct write, link or truncate does it when the file itself is what should be
 * refused. Most refusals are pinned by message, so a record is kept valid in every respect but the
 * one being tested, or an earlier check could answer instead.
 */
import { mkdir, readFile, rm, symlink, truncate, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { readWebTestRunHistory, MAX_HISTORY_BYTES } from "../web-test-run-history-storage.ts";
import { readWebTestSuiteHistory } from "../web-test-suite-history-storage.ts";
import {
  caseRunHistoryRecord,
  json,
  storeCaseRunHistory,
  storeSuiteRunHistory,
  suiteRunHistoryRecord,
  useProjectFixture,
} from "../../projects/test/project-fixture.ts";

const project = useProjectFixture();

/**
 * Has the form of a UUID, so a record carrying it is refused for its owner and not for a malformed
 * id.
 */
const OTHER_PROJECT = "3f1c2b4a-0000-4000-8000-000000000000";

describe("reading a case run record", () => {
  it("answers the validated record", async () => {
    const record = caseRunHistoryRecord(project.projectId);
    await storeCaseRunHistory(project, record);
    const read = await readWebTestRunHistory(project.root, project.projectId, record.run.runId);
    expect(read.run).toMatchObject({ runId: record.run.runId, testCaseName: "Sign in", status: "passed", browser: "chromium" });
  });

  it("fails with the not-found condition without the folders or the file", async () => {
    const runId = "0d0d0d0d-0000-4000-8000-000000000000";
    await expect(readWebTestRunHistory(project.root, project.projectId, runId)).rejects.toMatchObject({ code: "ENOENT" });
    // The first read met no web-test-runs folder at all; this one finds the folder but no file in
    // it. Both must give the same ENOENT, so a caller needs only one not-found case. The mkdir is
    // not recursive and so relies on the fixture having made executions.
    await mkdir(project.file("executions/web-test-runs"));
    await expect(readWebTestRunHistory(project.root, project.projectId, runId)).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("refuses malformed identities before touching the disk", async () => {
    const runId = "0d0d0d0d-0000-4000-8000-000000000000";
    // One extra character makes the id 37 long instead of 36. Nothing is stored under either id,
    // so a reader that went to the disk first would answer ENOENT; getting the identity message
    // shows the order of the checks.
    await expect(readWebTestRunHistory(project.root, project.projectId, `${runId}x`)).rejects.toThrow("Invalid run-history identity.");
    await expect(readWebTestRunHistory(project.root, "project", runId)).rejects.toThrow("Invalid run-history identity.");
  });

  it("refuses a record of another project and a file named after another run", async () => {
    const foreign = caseRunHistoryRecord(OTHER_PROJECT);
    await storeCaseRunHistory(project, foreign);
    await expect(readWebTestRunHistory(project.root, project.projectId, foreign.run.runId)).rejects.toThrow("This run belongs to another project.");
    const own = caseRunHistoryRecord(project.projectId);
    // Upper case still passes as an identity, so the read gets as far as comparing the filename
    // with the runId inside the record, which kept its own spelling.
    const otherName = own.run.runId.toUpperCase();
    await storeCaseRunHistory(project, own, otherName);
    await expect(readWebTestRunHistory(project.root, project.projectId, otherName)).rejects.toThrow("The run-history filename does not match its contents.");
  });

  it("refuses a record whose snapshot is not the case that ran", async () => {
    const record = caseRunHistoryRecord(project.projectId, { testCaseName: "Other name" });
    await storeCaseRunHistory(project, record);
    await expect(readWebTestRunHistory(project.root, project.projectId, record.run.runId)).rejects.toThrow("The test-case snapshot does not match this run.");
  });

  it("refuses a linked or oversized record file before opening it", async () => {
    const record = caseRunHistoryRecord(project.projectId);
    // The link's target is a complete, valid record, which leaves the link itself as the only
    // ground for refusal.
    const stored = await project.write(`elsewhere/${record.run.runId}.json`, json(record));
    await mkdir(project.file("executions/web-test-runs"));
    await symlink(stored, project.file(`executions/web-test-runs/${record.run.runId}.json`));
    await expect(readWebTestRunHistory(project.root, project.projectId, record.run.runId)).rejects.toThrow("Invalid run-history file.");
    const big = caseRunHistoryRecord(project.projectId);
    const bigFile = await storeCaseRunHistory(project, big);
    // Truncating to a greater length pads the file with zero bytes, here to one byte over the
    // limit. The size message rather than a JSON error shows that the length is judged before the
    // content is parsed.
    await truncate(bigFile, MAX_HISTORY_BYTES + 1);
    await expect(readWebTestRunHistory(project.root, project.projectId, big.run.runId)).rejects.toThrow("Invalid run-history file.");
  });

  it("refuses linked history folders", async () => {
    const record = caseRunHistoryRecord(project.projectId);
    await project.write(`elsewhere/web-test-runs/${record.run.runId}.json`, json(record));
    // The real folder has to go before the link can take its name. The path then still resolves to
    // a valid record, through elsewhere/web-test-runs, so only a check of the folders can refuse
    // it.
    await rm(project.file("executions"), { recursive: true });
    await symlink(project.file("elsewhere"), project.file("executions"));
    await expect(readWebTestRunHistory(project.root, project.projectId, record.run.runId)).rejects.toThrow("The run-history directory is unsafe.");
  });

  it("refuses a relative project folder", async () => {
    await expect(readWebTestRunHistory("project", project.projectId, "0d0d0d0d-0000-4000-8000-000000000000")).rejects.toThrow(
      "The project directory must be absolute.",
    );
  });

  it("fails on a leading byte-order mark as a JSON syntax error", async () => {
    const record = caseRunHistoryRecord(project.projectId);
    // JSON.parse does not accept U+FEFF as whitespace. The test pins that the mark reaches the
    // parser; decoding that dropped it would let this record through.
    await project.write(`executions/web-test-runs/${record.run.runId}.json`, `\uFEFF${json(record)}`);
    await expect(readWebTestRunHistory(project.root, project.projectId, record.run.runId)).rejects.toThrow(SyntaxError);
  });
});

describe("reading a suite run record", () => {
  it("answers the record, and refuses another project's with the suite sentences", async () => {
    const record = suiteRunHistoryRecord(project.projectId);
    await storeSuiteRunHistory(project, record);
    expect((await readWebTestSuiteHistory(project.root, project.projectId, record.run.runId)).run.suiteName).toBe("Nightly");
    const foreign = suiteRunHistoryRecord(OTHER_PROJECT);
    await storeSuiteRunHistory(project, foreign);
    await expect(readWebTestSuiteHistory(project.root, project.projectId, foreign.run.runId)).rejects.toThrow(
      "The suite history belongs to another project.",
    );
  });

  it("refuses a field beside schemaVersion, suite and run", async () => {
    // Suite and run stay valid; only the top level has one key too many.
    const record = { ...suiteRunHistoryRecord(project.projectId), extra: true };
    await storeSuiteRunHistory(project, record);
    await expect(readWebTestSuiteHistory(project.root, project.projectId, record.run.runId)).rejects.toThrow("Invalid suite history fields.");
  });

  it("calls a linked folder unavailable", async () => {
    // Writing a file creates the folder, so the link below leads to an existing directory and does
    // not dangle.
    await project.write("elsewhere/.keep", "");
    await symlink(project.file("elsewhere"), project.file("executions/web-suite-runs"));
    await expect(readWebTestSuiteHistory(project.root, project.projectId, "0d0d0d0d-0000-4000-8000-000000000000")).rejects.toThrow(
      "The suite history directory is unavailable.",
    );
  });

  it("refuses a record that is not UTF-8 and leaves the file as it was", async () => {
    const record = suiteRunHistoryRecord(project.projectId);
    const text = Buffer.from(json(record), "utf8");
    // The byte 0xff occurs nowhere in valid UTF-8. A lenient decoder would turn it into a
    // replacement character and read on, so the refusal depends on strict decoding.
    const damaged = Buffer.concat([text.subarray(0, 20), Buffer.from([0xff]), text.subarray(20)]);
    // The empty write makes the folder and yields the path; the raw bytes then go in through
    // writeFile.
    const file = await project.write(`executions/web-suite-runs/${record.run.runId}.json`, "");
    await writeFile(file, damaged);
    await expect(readWebTestSuiteHistory(project.root, project.projectId, record.run.runId)).rejects.toThrow("Invalid suite history file.");
    // Compares bytes rather than text, since decoding could hide a change around the damaged byte.
    expect((await readFile(file)).equals(damaged)).toBe(true);
  });

  it("refuses a running suite run", async () => {
    // Only the status differs from a finished run. Any rejection satisfies the test, as no message
    // is pinned.
    const record = suiteRunHistoryRecord(project.projectId, { status: "running" });
    await writeFile(await project.write(`executions/web-suite-runs/${record.run.runId}.json`, ""), json(record));
    await expect(readWebTestSuiteHistory(project.root, project.projectId, record.run.runId)).rejects.toThrow();
  });
});
