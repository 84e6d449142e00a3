/*
 * Runs replies and records of web test data sets through their parsers and schemas. One valid data
 * set is the base, and a refusal case changes a field or two of it, so the expected sentence can
 * be tied to one rule. Reply checks compare a reply with what the caller asked for (project,
 * status, id); record checks look at the data alone.
 */
import { describe, expect, it } from "vitest";
import {
  DATASET_PATH_MISMATCH,
  DATASET_PROJECT_MISMATCH,
  DUPLICATE_DATASET_IN_LIST,
  UNEXPECTED_DATASET_LIST_PROJECT,
  UNEXPECTED_DATASET_RESPONSE,
} from "../web-test-data-channels.ts";
import { parseListWebTestDataResult, parseWebTestDataResult } from "../web-test-data-response.ts";
import { webTestDataBindingSchema } from "../web-test-data-binding-schema.ts";
import { webTestDataSchema } from "../web-test-data-schema.ts";

const PROJECT = "0f0e0d0c-0b0a-4908-8706-050403020100";
const OTHER = "11111111-2222-4333-8444-555555555555";
/**
 * Holds letters as well as digits, so upper-casing it gives a different string for the same id.
 */
const ID = "cccccccc-3333-4333-8333-333333333333";
const REVISION = "a".repeat(64);

const dataset = {
  schemaVersion: 1, datasetId: ID, projectId: PROJECT,
  createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z",
  name: "Logins", description: "", columns: [{ name: "user", type: "string", description: "" }],
  rows: [{ rowId: "aaaaaaaa-1111-4111-8111-111111111111", enabled: true, label: "", values: { user: "ann" } }],
};
/**
 * The path spells id and extension in upper case while the data set keeps the lower-case id, so a
 * plain string comparison of the two would refuse this reply.
 */
const reply = { status: "loaded", projectId: PROJECT, dataset, revision: REVISION, relativePath: `data/web-datasets/${ID.toUpperCase()}.JSON`, warning: null };
const summary = { datasetId: ID, name: "Logins", description: "", updatedAt: dataset.updatedAt, columnCount: 1, rowCount: 1, enabledRowCount: 1, revision: REVISION };

describe("data set reply checks", () => {
  it("accepts a document reply whose path differs from its id only in letter case, and a failure unchanged", () => {
    expect(parseWebTestDataResult(reply, PROJECT, "loaded", ID.toUpperCase())).toMatchObject({ status: "loaded" });
    const failure = { status: "failed", code: "busy", message: "Busy." };
    // A failure passes although "saved" was expected and no id was given; toEqual shows that
    // nothing is added or removed.
    expect(parseWebTestDataResult(failure, PROJECT, "saved")).toEqual(failure);
  });

  // The last row changes the path along with the data set id. The two then agree with each other,
  // and what remains wrong is that the caller asked for another id.
  it.each([
    ["a project that is not the record's", { ...reply, projectId: OTHER }, DATASET_PROJECT_MISMATCH],
    ["a path of another id", { ...reply, relativePath: "data/web-datasets/other.json" }, DATASET_PATH_MISMATCH],
    ["another status", { ...reply, status: "saved" }, UNEXPECTED_DATASET_RESPONSE],
    ["another data set", { ...reply, dataset: { ...dataset, datasetId: OTHER }, relativePath: `data/web-datasets/${OTHER}.json` }, UNEXPECTED_DATASET_RESPONSE],
  ])("refuses %s", (_name, input, sentence) => {
    expect(() => parseWebTestDataResult(input, PROJECT, "loaded", ID)).toThrow(sentence);
  });

  it("refuses a list with one id twice, or for another project", () => {
    // The second id differs in letter case alone, so the duplicate is found only if ids are
    // compared without regard to case.
    const list = { status: "loaded", projectId: PROJECT, datasets: [summary, { ...summary, datasetId: ID.toUpperCase() }], warning: null };
    expect(() => parseListWebTestDataResult(list, PROJECT)).toThrow(DUPLICATE_DATASET_IN_LIST);
    // Cut down to one entry, so a duplicate cannot be the cause of this refusal.
    expect(() => parseListWebTestDataResult({ ...list, datasets: [summary] }, OTHER)).toThrow(UNEXPECTED_DATASET_LIST_PROJECT);
  });
});

describe("data set records", () => {
  it("refuses a row value keyed __proto__ instead of dropping it, and keeps constructor as an ordinary key", () => {
    // The key is put in through JSON text because JSON.parse creates an own property named
    // __proto__, whereas an object literal would treat it as the prototype setter.
    const withProto = JSON.parse(JSON.stringify(dataset).replace('"user":"ann"', '"user":"ann","__proto__":"x"'));
    expect(webTestDataSchema.safeParse(withProto).success).toBe(false);
    const parsed = webTestDataSchema.parse(dataset);
    // Without a prototype, looking up a column such as "constructor" finds a value only if the row
    // really holds one.
    expect(Object.getPrototypeOf(parsed.rows[0]!.values)).toBeNull();
  });

  it("refuses an update time before the creation time", () => {
    const result = webTestDataSchema.safeParse({ ...dataset, updatedAt: "2025-01-01T00:00:00.000Z" });
    expect(result.error?.issues[0]?.message).toBe("Update time cannot precede creation time.");
  });

  it("judges a binding by the binding rule", () => {
    // Each field is plausible alone; the conflict is between "all-enabled" and a non-empty rowIds.
    const binding = { datasetId: ID, rowMode: "all-enabled", rowIds: [ID], mappings: [{ columnName: "user", variableName: "user" }], allowEnvironmentOverrides: false };
    expect(webTestDataBindingSchema.safeParse(binding).error?.issues[0]?.message).toBe("Clear individual row selections when using all enabled rows.");
  });
});
