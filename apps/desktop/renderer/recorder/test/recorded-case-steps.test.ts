/*
 * Checks how recorded rows are built into the steps of a case. A click gets its object id from the
 * capture map, a closing close-browser step is appended unless the rows bring one, and unsuitable
 * rows are refused with an exact sentence. The builder answers with either steps or an error, so
 * the result is narrowed with an `in` check before it is read.
 */
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { buildRecordedCaseSteps, NO_RECORDED_STEPS, RECORDED_CASE_TOO_LONG, RECORDED_EXPECTED_TEXT_ERROR } from "../recorded-case-steps.ts";
import { createUserRow, recordedEventToRow, type RecordedStepRow } from "../recorded-step-rows.ts";
import { CAPTURE_ID, SESSION_ID } from "./recorder-data.ts";

/**
 * Differs from the capture's id, so a step that carries it must have been looked up in the map.
 */
const OBJECT_ID = SESSION_ID;
const objects = new Map([[CAPTURE_ID, OBJECT_ID]]);
const clickRow = recordedEventToRow({ sequence: 0, kind: "click", captureId: CAPTURE_ID });
/**
 * Reduces the answer to its sentence, or to null when steps were built.
 */
const failure = (rows: RecordedStepRow[], existing = 0) => {
  const built = buildRecordedCaseSteps(rows, objects, existing);
  return "error" in built ? built.error : null;
};

describe("buildRecordedCaseSteps", () => {
  it("takes the capture's object and ends with Close browser", () => {
    const built = buildRecordedCaseSteps([createUserRow("open-browser"), clickRow], objects, 0);
    expect("steps" in built && built.steps.map((step) => step.action)).toEqual(["open-browser", "click", "close-browser"]);
    expect("steps" in built && built.steps[1]).toMatchObject({ object: { objectId: OBJECT_ID } });
    // The build leaves the row's own object empty; the id goes into the built step only.
    expect(clickRow.step).toMatchObject({ object: { objectId: "" } });
  });

  it("adds no second Close browser", () => {
    const built = buildRecordedCaseSteps([createUserRow("close-browser")], objects, 0);
    expect("steps" in built && built.steps).toHaveLength(1);
  });

  // An empty text goes in as "x" here, and withText puts it back on the finished step, so the
  // builder meets an empty expected text.
  const verifyRow = (expectedText: string) =>
    recordedEventToRow({ sequence: 3, kind: "verify-text", captureId: CAPTURE_ID, expectedText: expectedText === "" ? "x" : expectedText, match: "exact" });
  const withText = (expectedText: string): RecordedStepRow => {
    const row = verifyRow(expectedText);
    return { ...row, step: { ...row.step, expectedText } as WebTestStep };
  };
  const sensitive = recordedEventToRow({ sequence: 1, kind: "sensitive-fill", captureId: CAPTURE_ID });
  const literal = recordedEventToRow({ sequence: 1, kind: "fill", captureId: CAPTURE_ID, value: "${user}" });

  // Both length cases come to 1,001 steps: 1000 + 1, and 999 + the click + the appended
  // close-browser. Step numbers count the row's place from 1, not its sequence: the literal has
  // sequence 1 and is Step 1.
  it.each<[string, RecordedStepRow[], number, string]>([
    ["no rows", [], 0, NO_RECORDED_STEPS],
    ["recorded expected text with a reference", [withText("Hi ${name}")], 0, RECORDED_EXPECTED_TEXT_ERROR],
    ["empty recorded expected text", [withText("")], 0, RECORDED_EXPECTED_TEXT_ERROR],
    ["a sensitive fill without credential", [clickRow, sensitive], 0, "Step 2: choose a local credential or delete this sensitive step."],
    ["an unreviewed literal reference", [literal], 0, "Step 1: edit the input to confirm that its variable reference is intentional."],
    ["a row without its object", [createUserRow("click")], 0, "Step 1: Choose an object from Object Repository."],
    ["a case already at 1,000 steps", [createUserRow("close-browser")], 1000, RECORDED_CASE_TOO_LONG],
    ["the appended Close browser counts", [clickRow], 999, RECORDED_CASE_TOO_LONG],
  ])("refuses %s", (_name, rows, existing, sentence) => {
    expect(failure(rows, existing)).toBe(sentence);
  });

  it("accepts a reviewed literal reference", () => {
    expect(failure([{ ...literal, reviewedVariable: true }])).toBeNull();
  });
});
