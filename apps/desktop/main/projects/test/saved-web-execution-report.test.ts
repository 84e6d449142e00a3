/*
 * Tests reading the saved HTML report of a web run, found by the kind and id of that run. The
 * tests store a run record and a report file separately, so that either can be absent or broken
 * alone. Each failure is expected with its own code and sentence.
 */
import { describe, expect, it } from "vitest";
import { readSavedWebExecutionReport, SAVED_WEB_EXECUTION_REPORT_SENTENCES } from "../saved-web-execution-report.ts";
import { caseRunHistoryRecord, json, storeCaseRunHistory, useProjectFixture } from "./project-fixture.ts";

const project = useProjectFixture();

describe("the saved-report request", () => {
  it("answers the report text as loaded", async () => {
    const record = caseRunHistoryRecord(project.projectId);
    await storeCaseRunHistory(project, record);
    await project.write(`reports/test-case-${record.run.runId}.html`, "<h1>Report</h1>");
    expect(await readSavedWebExecutionReport(project.session, { kind: "test-case", runId: record.run.runId }, () => true)).toEqual({
      status: "loaded",
      html: "<h1>Report</h1>",
    });
  });

  it("answers not-found for a missing report, read-failed for an unreadable record", async () => {
    const record = caseRunHistoryRecord(project.projectId);
    await storeCaseRunHistory(project, record);
    expect(await readSavedWebExecutionReport(project.session, { kind: "test-case", runId: record.run.runId }, () => true)).toEqual({
      status: "failed",
      code: "not-found",
      message: SAVED_WEB_EXECUTION_REPORT_SENTENCES.notFound,
    });
    // Cut-off JSON replaces the record, and the report is now written too, so a missing report can
    // no longer explain the failure.
    await project.write(`executions/web-test-runs/${record.run.runId}.json`, "{");
    await project.write(`reports/test-case-${record.run.runId}.html`, "<h1>Report</h1>");
    expect(await readSavedWebExecutionReport(project.session, { kind: "test-case", runId: record.run.runId }, () => true)).toEqual({
      status: "failed",
      code: "read-failed",
      message: SAVED_WEB_EXECUTION_REPORT_SENTENCES.readFailed,
    });
  });

  it("answers no-active-project when the session changed meanwhile, whatever the read gave", async () => {
    // Nothing is stored for this run, so the read alone could not succeed. The session check must
    // win over that failure, or a message about the earlier project would reach the user.
    expect(await readSavedWebExecutionReport(project.session, { kind: "test-suite", runId: "0e0e0e0e-0000-4000-8000-000000000000" }, () => false)).toEqual({
      status: "failed",
      code: "no-active-project",
      message: SAVED_WEB_EXECUTION_REPORT_SENTENCES.projectChanged,
    });
  });
});
