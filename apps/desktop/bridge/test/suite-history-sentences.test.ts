/*
 * Feeds made-up history replies through a fake transport into a real bridge and checks what
 * `readWebTestSuiteHistory` resolves to or rejects with. The fixtures nest: a reply holds a
 * record, which holds a suite and a finished run, and each level takes overrides so that a case
 * can spoil one spot. An accepted reply must come back equal but rebuilt, and a listed failure
 * comes back as a value.
 */
import { describe, expect, it } from "vitest";
import { PROJECT_ID, SUITE_ID, finishedRun, passedEntry } from "../../main/shared/test/web-test-suite-run-fixtures.ts";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import { INVALID_SUITE_REPORT, INVALID_SUITE_REPORT_PROJECT, INVALID_SUITE_REPORT_VERSION } from "../suite-history-sentences.ts";
import { createFakeTransport } from "./fake-transport.ts";

type Json = Record<string, unknown>;
const RUN_ID = "5e5e5e5e-0000-4000-8000-000000000001";
const OTHER_PROJECT_ID = "3f1c2b4a-0000-4000-8000-000000000000";

const suite = (): Json => ({
  schemaVersion: 1,
  suiteId: SUITE_ID,
  projectId: PROJECT_ID,
  name: "Nightly",
  description: "",
  failurePolicy: "continue",
  entries: [0, 1].map((index) => {
    const entry = passedEntry(index);
    return { entryId: entry.entryId, testCaseId: entry.testCaseId, enabled: true, description: "" };
  }),
  createdAt: "2024-05-01T10:00:00.000Z",
  updatedAt: "2024-05-01T10:00:00.000Z",
});
/**
 * Overrides are spread last and replace a whole key without merging, so a case that alters one
 * suite field has to pass the full suite again.
 */
const record = (changes: Json = {}): Json => ({ schemaVersion: 1, suite: suite(), run: finishedRun(), ...changes });
const reply = (changes: Json = {}): Json => ({ status: "loaded", projectId: PROJECT_ID, record: record(), ...changes });

/** The suite history member's answer to `value`, for a read of `runId`. */
function readAnswered(value: unknown, runId = RUN_ID) {
  const fake = createFakeTransport();
  fake.answer(value);
  return createKelvoraBridge(fake.transport).readWebTestSuiteHistory({ runId });
}

describe("suite history replies", () => {
  it("returns the stored run of the requested id as a new record", async () => {
    const value = reply();
    const checked = await readAnswered(value);
    expect(checked).toEqual(value);
    if (checked.status === "failed") throw new Error("expected a record");
    // `toEqual` above proves the content; this proves that the bridge built its own record and did
    // not hand on the transport's object.
    expect(checked.record).not.toBe(value.record);
  });

  it("returns a history failure", async () => {
    await expect(readAnswered({ status: "failed", code: "not-found", message: "" })).resolves.toEqual({ status: "failed", code: "not-found", message: "" });
    // The failure shape is the same as above, so the code alone turns a returned value into a
    // rejection.
    await expect(readAnswered({ status: "failed", code: "busy", message: "" })).rejects.toThrow("Invalid history failure.");
  });

  // A string given to `toThrow` matches as a substring, so the row expecting "Invalid" accepts a
  // message with that word anywhere in it.
  it.each<[string, unknown, string]>([
    ["a list", [], "Invalid history response."],
    ["a record that is no record", reply({ record: "run" }), "Invalid history response."],
    ["an extra reply key", reply({ warning: null }), INVALID_SUITE_REPORT],
    ["status saved", reply({ status: "saved" }), INVALID_SUITE_REPORT],
    ["a project id that is no UUID", reply({ projectId: "p" }), "Invalid history identity."],
    ["an extra record key", reply({ record: record({ digest: "x" }) }), "Unexpected history fields."],
    ["record version 2", reply({ record: record({ schemaVersion: 2 }) }), INVALID_SUITE_REPORT_VERSION],
    ["a run still running", reply({ record: record({ run: finishedRun({ status: "running", finishedAt: null, durationMs: null, cleanup: "pending" }) }) }), "Invalid"],
    ["a suite of another project", reply({ projectId: OTHER_PROJECT_ID }), INVALID_SUITE_REPORT_PROJECT],
    ["a suite name holding a tab", reply({ record: record({ suite: { ...suite(), name: "Night\tly" } }) }), "Enter a valid test suite name."],
  ])("refuses %s", async (_name, value, sentence) => {
    await expect(readAnswered(value)).rejects.toThrow(sentence);
  });

  it("refuses the run of another run id", async () => {
    // The reply is valid in itself and differs from the request only in the run id, which shares
    // its sentence with the project mismatch.
    await expect(readAnswered(reply(), "5e5e5e5e-0000-4000-8000-000000000002")).rejects.toThrow(INVALID_SUITE_REPORT_PROJECT);
  });
});
