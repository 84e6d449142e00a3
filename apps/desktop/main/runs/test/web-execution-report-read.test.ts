/*
 * Checks how a saved HTML report is read back from a project's reports folder by kind and run id.
 * The tests put a history record in the project's store and a report file beside it, then read
 * through the one function under test. Both have to exist: a missing one gives ENOENT, while links
 * and oversized files give sentences of their own. The project fixture is shared by the tests, and
 * each arranges its own record and files before it reads.
 */
import { rm, symlink, truncate } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import {
  INVALID_SAVED_REPORT_ERROR,
  MAX_REPORT_BYTES,
  REPORTS_DIRECTORY_UNAVAILABLE_ERROR,
  readWebExecutionReport,
} from "../web-execution-report-read.ts";
import {
  caseRunHistoryRecord,
  storeCaseRunHistory,
  storeSuiteRunHistory,
  suiteRunHistoryRecord,
  useProjectFixture,
} from "../../projects/test/project-fixture.ts";

const project = useProjectFixture();

/**
 * Holds a script and a character outside ASCII, so an equal result shows that the reader neither
 * strips markup nor damages the UTF-8 text.
 */
const HTML = "<!doctype html><script>alert(1)</script><p>Run — ok</p>";

/**
 * Stores a history record without a report and gives back its run id. Tests that need the report
 * write it themselves, which lets them leave it out or replace it by something else.
 */
async function storedCaseRun() {
  const record = caseRunHistoryRecord(project.projectId);
  await storeCaseRunHistory(project, record);
  return record.run.runId;
}

describe("readWebExecutionReport", () => {
  it("answers the saved text of a case and of a suite report, unexamined", async () => {
    const caseRun = await storedCaseRun();
    await project.write(`reports/test-case-${caseRun}.html`, HTML);
    expect(await readWebExecutionReport(project.root, project.projectId, "test-case", caseRun)).toBe(HTML);
    const suite = suiteRunHistoryRecord(project.projectId);
    await storeSuiteRunHistory(project, suite);
    await project.write(`reports/test-suite-${suite.run.runId}.html`, "suite");
    expect(await readWebExecutionReport(project.root, project.projectId, "test-suite", suite.run.runId)).toBe("suite");
  });

  it("fails with the not-found condition when the record is missing, even with the report in place", async () => {
    const runId = "0e0e0e0e-0000-4000-8000-000000000000";
    // No record is stored for this id, so the file alone has to be insufficient for the read to
    // fail.
    await project.write(`reports/test-case-${runId}.html`, HTML);
    await expect(readWebExecutionReport(project.root, project.projectId, "test-case", runId)).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("fails with the not-found condition when the report or its folder is missing", async () => {
    const runId = await storedCaseRun();
    await expect(readWebExecutionReport(project.root, project.projectId, "test-case", runId)).rejects.toMatchObject({ code: "ENOENT" });
    // The first failure above came with the folder present. Removing it now shows that a missing
    // folder is reported with the same code as a missing file.
    await rm(project.file("reports"), { recursive: true });
    await expect(readWebExecutionReport(project.root, project.projectId, "test-case", runId)).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("does not serve the report of the other kind under the same run id", async () => {
    const runId = await storedCaseRun();
    // The run is stored as a case run, but the file carries the suite name. Asking for the suite
    // kind finds that file's name yet no suite record behind it.
    await project.write(`reports/test-suite-${runId}.html`, HTML);
    await expect(readWebExecutionReport(project.root, project.projectId, "test-suite", runId)).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("refuses a linked reports folder, a linked report and an oversized one", async () => {
    const runId = await storedCaseRun();
    // The link's target is an ordinary file with an acceptable text, so the refusal can only come
    // from the link itself.
    const elsewhere = await project.write(`elsewhere/test-case-${runId}.html`, HTML);
    await symlink(elsewhere, project.file(`reports/test-case-${runId}.html`));
    await expect(readWebExecutionReport(project.root, project.projectId, "test-case", runId)).rejects.toThrow(INVALID_SAVED_REPORT_ERROR);
    // Removes the link and leaves its target, which the linked folder below still needs.
    await rm(project.file(`reports/test-case-${runId}.html`));
    // Truncating to a larger size extends the file with zero bytes, which makes it one byte too
    // long without building such a text in memory.
    await truncate(await project.write(`reports/test-case-${runId}.html`, HTML), MAX_REPORT_BYTES + 1);
    await expect(readWebExecutionReport(project.root, project.projectId, "test-case", runId)).rejects.toThrow(INVALID_SAVED_REPORT_ERROR);
    await rm(project.file("reports"), { recursive: true });
    // The folder behind this link holds a regular file under the right name. Following the link
    // would serve it, so the folder has to be checked as well as the file.
    await symlink(project.file("elsewhere"), project.file("reports"));
    await expect(readWebExecutionReport(project.root, project.projectId, "test-case", runId)).rejects.toThrow(REPORTS_DIRECTORY_UNAVAILABLE_ERROR);
  });

  it("reads a report of exactly 8 MiB", async () => {
    const runId = await storedCaseRun();
    // The file consists of zero bytes, and each decodes to one character. That is why the length
    // of the text can be compared with a limit counted in bytes.
    await truncate(await project.write(`reports/test-case-${runId}.html`, ""), MAX_REPORT_BYTES);
    expect((await readWebExecutionReport(project.root, project.projectId, "test-case", runId)).length).toBe(MAX_REPORT_BYTES);
  });
});
