import { describe, expect, it } from "vitest";
import {
  copyListSuiteCollectionHistoryRequest,
  copyReadSuiteCollectionHistoryRequest,
  parseListSuiteCollectionHistoryResult,
  parseReadSuiteCollectionHistoryResult,
} from "../web-suite-collection-history-response.ts";

const PROJECT_ID = "6f1c2b9e-5d4a-4e3b-8c7d-1a2b3c4d5e6f";
const COLLECTION_ID = "c0c0c0c0-0000-4000-8000-000000000001";
const OTHER_ID = "9f9f9f9f-0000-4000-8000-000000000009";

const uuid = (prefix: string, index: number): string => `${prefix}-0000-4000-8000-${String(index).padStart(12, "0")}`;

type Json = Record<string, unknown>;

function summary(index: number, overrides: Json = {}): Json {
  return {
    runId: uuid("40404040", index),
    projectId: PROJECT_ID,
    collectionId: COLLECTION_ID,
    collectionName: "Release",
    collectionRevision: "a".repeat(64),
    status: "passed",
    startedAt: "2024-05-03T22:00:00.000Z",
    finishedAt: "2024-05-03T22:00:05.000Z",
    durationMs: 5000,
    cleanup: "closed",
    browsers: ["chromium", "firefox"],
    totalSuites: 3,
    passedSuites: 2,
    failedSuites: 0,
    skippedSuites: 1,
    stoppedSuites: 0,
    ...overrides,
  };
}

const listed = (runs: Json[]): Json => ({ status: "loaded", projectId: PROJECT_ID, runs, warning: null });

function completedRun(overrides: Json = {}): Json {
  return {
    schemaVersion: 1,
    runId: uuid("40404040", 1),
    projectId: PROJECT_ID,
    collectionId: COLLECTION_ID,
    collectionRevision: "a".repeat(64),
    collectionName: "Release",
    failurePolicy: "continue",
    status: "passed",
    startedAt: "2024-05-03T22:00:00.000Z",
    finishedAt: "2024-05-03T22:00:05.000Z",
    durationMs: 5000,
    cleanup: "closed",
    message: null,
    entries: [{
      entryId: uuid("e0e0e0e0", 0), index: 0, suiteId: uuid("5e5e5e5e", 0), suiteName: "Nightly", suiteRevision: "b".repeat(64),
      suiteRunId: uuid("0a0a0a0a", 0), browser: "chromium", status: "passed", startedAt: "2024-05-03T22:00:01.000Z",
      finishedAt: "2024-05-03T22:00:02.000Z", durationMs: 1000, message: null, historyWarning: null, skipReason: null,
    }],
    ...overrides,
  };
}

const read = (run: Json, projectId = PROJECT_ID): Json => ({ status: "loaded", projectId, record: { schemaVersion: 1, description: "", run } });

describe("the requests the bridge sends", () => {
  it("copies valid requests and refuses fields of another name", () => {
    const request = { collectionId: COLLECTION_ID, status: "failed", limit: 200 };
    expect(copyListSuiteCollectionHistoryRequest(request)).toEqual(request);
    expect(copyListSuiteCollectionHistoryRequest(request)).not.toBe(request);
    expect(copyListSuiteCollectionHistoryRequest({})).toEqual({});
    expect(() => copyListSuiteCollectionHistoryRequest({ limit: 201 })).toThrow();
    expect(() => copyListSuiteCollectionHistoryRequest({ testCaseId: COLLECTION_ID })).toThrow();
    expect(copyReadSuiteCollectionHistoryRequest({ runId: OTHER_ID })).toEqual({ runId: OTHER_ID });
    expect(() => copyReadSuiteCollectionHistoryRequest({ runId: "run" })).toThrow();
  });
});

describe("a listing reply", () => {
  it("passes a failure record unchanged and a valid listing with trimmed names", () => {
    const failure = { status: "failed", code: "storage-failed", message: "Unable to list." };
    expect(parseListSuiteCollectionHistoryResult(failure, {})).toEqual(failure);
    const reply = parseListSuiteCollectionHistoryResult(listed([summary(1, { collectionName: "  Release " })]), {});
    expect(reply).toMatchObject({ status: "loaded", runs: [{ collectionName: "Release" }] });
  });

  it.each<[string, Json, Json, string]>([
    ["suite counts that do not add up", listed([summary(1, { passedSuites: 1 })]), {}, "Collection suite counts do not match."],
    ["a completion before the start", listed([summary(1, { finishedAt: "2024-05-03T21:00:00.000Z" })]), {}, "Collection completion time is invalid."],
    ["a browser listed twice", listed([summary(1, { browsers: ["chromium", "chromium"] })]), {}, "Collection browsers contain duplicates."],
    ["a failed cleanup of a passed run", listed([summary(1, { cleanup: "failed" })]), {}, "Failed cleanup requires a failed run."],
    ["a run of another project", listed([summary(1, { projectId: OTHER_ID })]), {}, "Collection history contains an invalid identity."],
    ["one run id twice, letter case aside", listed([summary(1), summary(2, { runId: uuid("40404040", 1).toUpperCase() })]), {},
      "Collection history contains an invalid identity."],
    ["101 runs for a request without a limit", listed(Array.from({ length: 101 }, (_, index) => summary(index))), {},
      "Collection history exceeded the requested limit."],
    ["more runs than the request's limit", listed([summary(1), summary(2)]), { limit: 1 }, "Collection history exceeded the requested limit."],
    ["a run of another status than the filter", listed([summary(1)]), { status: "failed" }, "Collection history does not match the request."],
    ["a run of another collection than the filter", listed([summary(1)]), { collectionId: OTHER_ID }, "Collection history does not match the request."],
  ])("refuses %s", (_name, reply, request, sentence) => {
    expect(() => parseListSuiteCollectionHistoryResult(reply, request)).toThrow(sentence);
  });

  it("refuses a failure with an unknown code", () => {
    expect(() => parseListSuiteCollectionHistoryResult({ status: "failed", code: "busy", message: "Busy." }, {})).toThrow();
  });
});

describe("a read reply", () => {
  it("passes the completed run that was asked for", () => {
    expect(parseReadSuiteCollectionHistoryResult(read(completedRun()), { runId: uuid("40404040", 1) })).toMatchObject({ status: "loaded" });
  });

  it.each<[string, Json, string]>([
    ["a running run", read(completedRun({
      status: "running", finishedAt: null, durationMs: null, cleanup: "pending",
      entries: [{ ...(completedRun().entries as Json[])[0], status: "running", finishedAt: null, durationMs: null, suiteRunId: null }],
    })), "Collection history must contain a completed run."],
    ["a run of another project than the reply's", read(completedRun(), OTHER_ID), "Collection history belongs to another project."],
    ["another run than the one asked for", read(completedRun({ runId: OTHER_ID })), "The returned collection run does not match the request."],
  ])("refuses %s", (_name, reply, sentence) => {
    expect(() => parseReadSuiteCollectionHistoryResult(reply, { runId: uuid("40404040", 1) })).toThrow(sentence);
  });

  it("refuses a record that carries the snapshots", () => {
    const reply = read(completedRun());
    (reply.record as Json).suites = [];
    expect(() => parseReadSuiteCollectionHistoryResult(reply, { runId: uuid("40404040", 1) })).toThrow();
  });
});
