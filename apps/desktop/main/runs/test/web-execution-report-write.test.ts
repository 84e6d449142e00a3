/*
 * Checks how a report is published into a project's reports folder and that what was written can
 * be read back. The first group drives the general writer with plain texts, covering its name,
 * size and folder rules; the second renders real records and passes them through the case and
 * suite writers to the reader. A run's name is taken once: the same text may be written again, a
 * different one is refused and the first stays. Many tests list the whole folder afterwards, so a
 * leftover temporary file would fail them too.
 */
import { lstat, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import {
  INVALID_REPORT_IDENTITY_ERROR,
  REPORT_RUN_ID_TAKEN_ERROR,
  REPORT_TOO_LARGE_ERROR,
  writeReport,
  writeWebTestRunReport,
  writeWebTestSuiteReport,
} from "../web-execution-report-write.ts";
import { createWebTestRunReportHtml, createWebTestSuiteReportHtml } from "../web-execution-report-html.ts";
import {
  INVALID_SAVED_REPORT_ERROR,
  MAX_REPORT_BYTES,
  REPORTS_DIRECTORY_UNAVAILABLE_ERROR,
  readWebExecutionReport,
} from "../web-execution-report-read.ts";
import { PROJECT_DIRECTORY_NOT_ABSOLUTE_ERROR } from "../run-history-files.ts";
import { writeWebTestRunHistory } from "../web-test-run-history-storage-write.ts";
import { parseWebTestRunHistoryRecord } from "../../shared/web-test-run-history-schema.ts";
import { parseWebTestSuiteHistoryRecord } from "../web-test-suite-history-schema.ts";
import { historyRecord, testCase } from "../../shared/test/web-test-run-history-fixtures.ts";
import { storeSuiteRunHistory, suiteRunHistoryRecord, useProjectFixture } from "../../projects/test/project-fixture.ts";
import { failedCaseRecord } from "./web-execution-report-fixtures.ts";

const project = useProjectFixture();

/**
 * Ends in a capital letter on purpose: the expected file names below repeat it unchanged, so the
 * writer accepts capitals and keeps the case it was given.
 */
const RUN_ID = "abcdef00-0000-4000-8000-00000000000A";

/**
 * Sorted because the order in which a directory lists its entries is not fixed.
 */
async function reportFiles(): Promise<string[]> {
  return (await readdir(project.file("reports"))).sort();
}

describe("writeReport", () => {
  it("publishes the text once under the run's name, readable by its owner only, leaving no temporary file", async () => {
    await writeReport(project.root, "test-case", RUN_ID, "<p>one — ü</p>");
    expect(await reportFiles()).toEqual([`test-case-${RUN_ID}.html`]);
    const file = project.file(`reports/test-case-${RUN_ID}.html`);
    expect(await readFile(file, "utf8")).toBe("<p>one — ü</p>");
    // The mode also carries the file type, which the mask removes. What remains, 0o600, is read
    // and write for the owner and nothing for others.
    expect((await lstat(file)).mode & 0o777).toBe(0o600);
  });

  it("creates a missing reports folder", async () => {
    await rm(project.file("reports"), { recursive: true });
    await writeReport(project.root, "test-suite", RUN_ID, "suite");
    expect(await reportFiles()).toEqual([`test-suite-${RUN_ID}.html`]);
  });

  it("succeeds again for the same text and refuses a different one, keeping the first", async () => {
    await writeReport(project.root, "test-case", RUN_ID, "first");
    // Repeating a write has to succeed, so that a caller may save the same run's report again
    // without first checking for it.
    await writeReport(project.root, "test-case", RUN_ID, "first");
    await expect(writeReport(project.root, "test-case", RUN_ID, "second")).rejects.toThrow(REPORT_RUN_ID_TAKEN_ERROR);
    expect(await reportFiles()).toEqual([`test-case-${RUN_ID}.html`]);
    expect(await readFile(project.file(`reports/test-case-${RUN_ID}.html`), "utf8")).toBe("first");
  });

  it("publishes exactly one of two concurrent writes of different texts", async () => {
    // The texts differ on purpose, since two writes of one text may both succeed. Which of them
    // wins is left open, so the statuses are sorted and the winner's text is not checked.
    const results = await Promise.allSettled([
      writeReport(project.root, "test-case", RUN_ID, "left"),
      writeReport(project.root, "test-case", RUN_ID, "right"),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(await reportFiles()).toEqual([`test-case-${RUN_ID}.html`]);
  });

  it("refuses a name taken by a link as an invalid saved report", async () => {
    // The target holds the very text that is written next. A writer that followed the link would
    // find equal content and report success.
    const elsewhere = await project.write("elsewhere.html", "first");
    await symlink(elsewhere, project.file(`reports/test-case-${RUN_ID}.html`));
    await expect(writeReport(project.root, "test-case", RUN_ID, "first")).rejects.toThrow(INVALID_SAVED_REPORT_ERROR);
    expect(await reportFiles()).toEqual([`test-case-${RUN_ID}.html`]);
  });

  it("accepts a text of exactly 8 MiB and refuses one byte more before touching the disk", async () => {
    await rm(project.file("reports"), { recursive: true });
    // The letter é takes two bytes in UTF-8, so half the limit in letters fills it exactly and the
    // x is the one byte too many. Counted in characters the text would be far below the limit,
    // which shows that bytes are measured.
    await expect(writeReport(project.root, "test-case", RUN_ID, "é".repeat(MAX_REPORT_BYTES / 2) + "x")).rejects.toThrow(REPORT_TOO_LARGE_ERROR);
    // The folder was removed above and is still missing, so the size is checked before the folder
    // is created.
    await expect(lstat(project.file("reports"))).rejects.toMatchObject({ code: "ENOENT" });
    await writeReport(project.root, "test-case", RUN_ID, "x".repeat(MAX_REPORT_BYTES));
    expect((await lstat(project.file(`reports/test-case-${RUN_ID}.html`))).size).toBe(MAX_REPORT_BYTES);
  });

  // The run id becomes part of a file name, so its form is checked before use. The second value
  // would otherwise lead out of the reports folder, and the listing confirms that none of the
  // three left a file.
  it.each([
    ["without hyphens", "abcdef0000004000800000000000000a"],
    ["holding a path", "../abcdef00-0000-4000-8000-00000000000a"],
    ["empty", ""],
  ])("refuses a run identity %s", async (_name, runId) => {
    await expect(writeReport(project.root, "test-case", runId, "x")).rejects.toThrow(INVALID_REPORT_IDENTITY_ERROR);
    expect(await reportFiles()).toEqual([]);
  });

  it("refuses a relative project folder", async () => {
    await expect(writeReport("relative/project", "test-case", RUN_ID, "x")).rejects.toThrow(PROJECT_DIRECTORY_NOT_ABSOLUTE_ERROR);
  });

  it.each([
    ["a link to a folder", async () => {
      // The link leads to a real folder of the project, where a write through it would succeed.
      // The last check of this test looks there for a stray report.
      await rm(project.file("reports"), { recursive: true });
      await symlink(project.file("executions"), project.file("reports"));
    }],
    ["a file", async () => {
      await rm(project.file("reports"), { recursive: true });
      await writeFile(project.file("reports"), "not a folder");
    }],
  ])("refuses a reports entry that is %s", async (_name, arrange) => {
    await arrange();
    await expect(writeReport(project.root, "test-case", RUN_ID, "x")).rejects.toThrow(REPORTS_DIRECTORY_UNAVAILABLE_ERROR);
    expect(await readdir(project.file("executions"))).not.toContain(`test-case-${RUN_ID}.html`);
  });
});

describe("report writers and the saved-report reader", () => {
  it("writes a case report that the reader serves after its history record", async () => {
    const projectId = project.projectId;
    const record = parseWebTestRunHistoryRecord(
      historyRecord({ projectId }, { testCase: testCase({ projectId }) }),
    );
    // Comes before the read below because the reader asks for the run's history record as well as
    // its report.
    await writeWebTestRunHistory(project.root, projectId, record);
    await writeWebTestRunReport(project.root, record);
    // Renders the record a second time. As a different text under the same run would be refused,
    // this passes only while rendering one record gives the same text again, so the report may not
    // contain the time of writing.
    await writeWebTestRunReport(project.root, record);
    expect(await readWebExecutionReport(project.root, projectId, "test-case", record.run.runId)).toBe(createWebTestRunReportHtml(record));
  });

  it("writes a suite report that the reader serves after its history record", async () => {
    const stored = suiteRunHistoryRecord(project.projectId);
    await storeSuiteRunHistory(project, stored);
    // The store receives the record as built, while the writer and the expected text both use the
    // parsed one, so the two sides of the comparison start from the same value.
    const record = parseWebTestSuiteHistoryRecord(stored);
    await writeWebTestSuiteReport(project.root, record);
    expect(await readWebExecutionReport(project.root, project.projectId, "test-suite", record.run.runId)).toBe(
      createWebTestSuiteReportHtml(record),
    );
  });

  it("does not write a case report over a different one of the same run", async () => {
    const record = failedCaseRecord();
    // Takes the run's name first through the general writer. The case writer then meets a text it
    // did not render and has to leave it alone.
    await writeReport(project.root, "test-case", record.run.runId, "an older report");
    await expect(writeWebTestRunReport(project.root, record)).rejects.toThrow(REPORT_RUN_ID_TAKEN_ERROR);
    expect(await readFile(project.file(`reports/test-case-${record.run.runId}.html`), "utf8")).toBe("an older report");
  });
});
