/*
 * Checks the path from recorded events to editable rows: an event becomes a row with a step and a
 * source key, and each new snapshot is merged into the rows already there. The source key ties a
 * row to its event across merges, so a repeated event updates its row or leaves it alone, and a
 * key in the deleted set keeps the row away. An edit marks the row, and that mark decides whether
 * a later snapshot may still change its value.
 */
import { describe, expect, it } from "vitest";
import type { RecordedEvent } from "../../../main/shared/web-recorded-records-schema.ts";
import type { WebTestStep } from "@kelvora/domain";
import {
  editRecordedRow,
  INITIAL_URL_SOURCE,
  initialRecordedRows,
  mergeRecordedEvents,
  recordedEventToRow,
  recordedVariableNames,
} from "../recorded-step-rows.ts";
import { CAPTURE_ID, snapshot } from "./recorder-data.ts";

const fill = (sequence: number, value: string): RecordedEvent => ({ sequence, kind: "fill", captureId: CAPTURE_ID, value });
const click: RecordedEvent = { sequence: 0, kind: "click", captureId: CAPTURE_ID };
const actions = (rows: { step: WebTestStep }[]) => rows.map((row) => row.step.action);

describe("recordedEventToRow", () => {
  // Only the listed fields are compared. A sensitive fill becomes an ordinary fill action, but
  // disabled and with an empty value, since the event itself carries none.
  it.each<[string, RecordedEvent, Record<string, unknown>]>([
    ["a sensitive fill is disabled and empty", { sequence: 1, kind: "sensitive-fill", captureId: CAPTURE_ID }, { action: "fill", value: "", enabled: false }],
    ["a switch keeps its index", { sequence: 1, kind: "switch-tab", index: 3 }, { action: "switch-tab", index: 3 }],
    ["a verify-text keeps text and match", { sequence: 1, kind: "verify-text", captureId: CAPTURE_ID, expectedText: "Hi", match: "contains" }, { action: "verify-text", expectedText: "Hi", match: "contains" }],
    ["a navigation keeps its address", { sequence: 1, kind: "navigate", url: "https://shop.test/a" }, { action: "navigate", url: "https://shop.test/a" }],
    ["a click gets an empty object", click, { action: "click", object: { objectId: "" } }],
  ])("%s", (_name, event, expected) => {
    expect(recordedEventToRow(event).step).toMatchObject(expected);
  });

  it("names its source by sequence and capture, or kind", () => {
    expect(recordedEventToRow(click).source).toBe(`event:0:${CAPTURE_ID}`);
    // An event without a capture, such as close-tab, uses its kind as the last part of the key.
    expect(recordedEventToRow({ sequence: 4, kind: "close-tab" }).source).toBe("event:4:close-tab");
    expect(recordedEventToRow({ sequence: 4, kind: "sensitive-fill", captureId: CAPTURE_ID }).sensitive).toBe(true);
  });

  it("marks recorded values that look like variable references", () => {
    expect(recordedEventToRow(fill(1, "${user}")).literalVariable).toBe(true);
    expect(recordedEventToRow({ sequence: 1, kind: "select-options", captureId: CAPTURE_ID, values: ["a", "b${x}"] }).literalVariable).toBe(true);
    // A dollar sign without braces is plain text, so this value needs no confirmation.
    expect(recordedEventToRow(fill(1, "$user")).literalVariable).toBe(false);
  });
});

describe("mergeRecordedEvents", () => {
  it("places the initial navigation after Open browser and appends events once", () => {
    // Without an already opened browser the rows start with open-browser, so the navigation lands
    // at index 1 and the click after it.
    const start = initialRecordedRows(undefined);
    const first = mergeRecordedEvents(start, snapshot([click]), new Set());
    expect(actions(first)).toEqual(["open-browser", "navigate", "click"]);
    expect(first[1]!.source).toBe(INITIAL_URL_SOURCE);
    // A snapshot carries the full event list each time, so the same click arrives again and must
    // not add a second row.
    const again = mergeRecordedEvents(first, snapshot([click]), new Set());
    expect(again).toEqual(first);
  });

  it("puts the initial navigation first when the case already opened its browser", () => {
    expect(actions(mergeRecordedEvents(initialRecordedRows(true), snapshot([click]), new Set()))).toEqual(["navigate", "click"]);
  });

  it("never brings back deleted rows, the initial navigation included", () => {
    const merged = mergeRecordedEvents(initialRecordedRows(true), snapshot([click]), new Set());
    // The navigation is at index 0 here, so merged[1] is the click. Merging into an empty list
    // would add both rows again if their keys were not in the deleted set.
    const deleted = new Set([INITIAL_URL_SOURCE, merged[1]!.source!]);
    expect(mergeRecordedEvents([], snapshot([click]), deleted)).toEqual([]);
  });

  it("drops rows whose event left the recording", () => {
    // With the navigation's key marked as deleted, the click is the only row, and an empty
    // snapshot leaves nothing.
    const merged = mergeRecordedEvents([], snapshot([click]), new Set([INITIAL_URL_SOURCE]));
    expect(mergeRecordedEvents(merged, snapshot([]), new Set([INITIAL_URL_SOURCE]))).toEqual([]);
  });

  it("follows more typing into a field until the user edits the row", () => {
    const deleted = new Set([INITIAL_URL_SOURCE]);
    // The value grows under the same sequence, 1, so "ann" and "anna" are one event and share one
    // row.
    const typed = mergeRecordedEvents([], snapshot([fill(1, "ann")]), deleted);
    const more = mergeRecordedEvents(typed, snapshot([fill(1, "anna")]), deleted);
    expect(more[0]!.step).toMatchObject({ value: "anna" });
    const edited = [editRecordedRow(more[0]!, { ...more[0]!.step, value: "bob" } as WebTestStep)];
    expect(edited[0]!.edited).toBe(true);
    // The edited mark now holds the value: "annabel" arrives, and "bob" stays.
    const later = mergeRecordedEvents(edited, snapshot([fill(1, "annabel")]), deleted);
    expect(later[0]!.step).toMatchObject({ value: "bob" });
  });
});

describe("editRecordedRow", () => {
  it("marks review always, and edited only for action, fill value or credential changes", () => {
    const row = recordedEventToRow(fill(1, "${x}"));
    // A new description counts as having looked at the row, but it leaves edited unset, so further
    // typing could still update the value.
    const described = editRecordedRow(row, { ...row.step, description: "note" });
    expect(described).toMatchObject({ reviewedVariable: true });
    expect(described.edited).toBeUndefined();
    const credential = editRecordedRow(row, { ...row.step, credentialRef: { credentialId: CAPTURE_ID } } as WebTestStep);
    expect(credential.edited).toBe(true);
  });
});

describe("recordedVariableNames", () => {
  it("lists each distinct reference of text and list fields", () => {
    const rows = [
      recordedEventToRow(fill(1, "${user} and ${pass}")),
      recordedEventToRow({ sequence: 2, kind: "select-options", captureId: CAPTURE_ID, values: ["${user}", "${size}"] }),
    ];
    // "user" occurs in both the text and the list and is named once, in the order of first
    // appearance.
    expect(recordedVariableNames(rows)).toEqual(["user", "pass", "size"]);
  });
});
