/*
 * Checks that a flat list of step results fits the saved steps of a test case and of the cases it
 * calls. One valid run is built from three nested cases and a table of rows; most tests then alter
 * a single thing in the results or the snapshots and expect one exact sentence. The results name
 * their parent call through callResultId, and a call names its case and revision through
 * calledCase, so the two must agree with the prepared snapshots.
 */
import { describe, expect, it } from "vitest";
import { getWebTestCallResultsError } from "../src/web-test-call-results.ts";
import type { WebTestCalledCaseSnapshot } from "../src/web-test-call-results.ts";
import { call, id, leaf, occurrences, repeat, revision, without } from "./run-tree-fixtures.ts";
import type { Result, Row, SavedStep } from "./run-tree-fixtures.ts";

/**
 * Three levels: the main case calls login, and login calls inner between a fill and a repeat. This
 * gives results at the root, in a called case and in a case called from there.
 */
const mainCase: SavedStep[] = [leaf("open", "open-browser"), call("call-login", "login"), leaf("close", "close-browser")];
const loginCase: SavedStep[] = [leaf("user", "fill", { value: "ann" }), call("call-inner", "inner"), repeat("retry", 1, [leaf("press")])];
const innerCase: SavedStep[] = [leaf("deep")];

/**
 * Derives identity, name and revision from one label, so a snapshot agrees with the result rows
 * that use the same label whatever steps it is given.
 */
function snapshot(label: string, steps: SavedStep[]): WebTestCalledCaseSnapshot {
  return { testCase: { testCaseId: id(label), name: label, steps }, revision: revision(label) };
}

/**
 * Builds new snapshot objects per call, so a test can extend or replace the list without touching
 * another test's.
 */
const snapshots = () => [snapshot("login", loginCase), snapshot("inner", innerCase)];

const rows: Row[] = [
  { step: "open" },
  { step: "call-login", calledCase: "login" },
  { step: "user", parent: "call-login" },
  { step: "call-inner", parent: "call-login", calledCase: "inner" },
  { step: "deep", parent: "call-inner" },
  { step: "retry", parent: "call-login" },
  { step: "press", parent: "retry", iteration: 0 },
  { step: "close" },
];
// Positions: 0 open, 1 call-login, 2 user, 3 call-inner, 4 deep, 5 retry, 6 press, 7 close.

const run = (changed: readonly Row[] = rows): Result[] =>
  occurrences({ "": mainCase, login: loginCase, inner: innerCase }, changed);

describe("getWebTestCallResultsError", () => {
  it("accepts nested calls whose scopes match their snapshots", () => {
    expect(getWebTestCallResultsError(mainCase, run(), snapshots())).toBeNull();
  });

  it("accepts a skipped call that names no snapshot and holds no results", () => {
    const results = run([{ step: "open" }, { step: "call-login", skip: "run-failed" }, { step: "close", skip: "run-failed" }]);
    expect(getWebTestCallResultsError(mainCase, results, snapshots())).toBeNull();
    // Turning the skipped call into a passed one removes its excuse: a call that ran must say
    // which case revision it used.
    results[1]!.status = "passed";
    results[1]!.skipReason = null;
    expect(getWebTestCallResultsError(mainCase, results, snapshots())).toBe("Missing called-case revision.");
  });

  // The first row adds a second inner snapshot whose id differs at most in letter case, so it
  // counts as a duplicate. The second adds 99 spares to the two real snapshots, 101 in all; the
  // spares are unused and have no steps, so their number is what fails.
  it.each<{ name: string; snapshots: () => WebTestCalledCaseSnapshot[] }>([
    { name: "ids that differ only in letter case", snapshots: () => [...snapshots(), { ...snapshot("inner", innerCase), testCase: { ...snapshot("inner", innerCase).testCase, testCaseId: id("inner").toUpperCase() } }] },
    { name: "101 snapshots", snapshots: () => [...snapshots(), ...Array.from({ length: 99 }, (_, index) => snapshot(`spare-${index}`, []))] },
  ])("refuses snapshots with $name", ({ snapshots: make }) => {
    expect(getWebTestCallResultsError(mainCase, run(), make())).toBe("Invalid called-case snapshots.");
  });

  // The indexes are the positions noted above the run helper. Several rows fix which rule speaks
  // first: with the inner call's calledCase deleted, the complaint is about its child at 4, not
  // about a missing revision. Giving call 3 the login case passes the snapshot comparison, because
  // login is prepared, and fails later against the target in the saved step.
  it.each<{ name: string; change: (results: Result[]) => unknown; sentence: string }>([
    { name: "a scope naming no result", change: (r) => { r[6]!.callResultId = id("nothing"); }, sentence: "A child result requires a prepared parent call." },
    { name: "a scope naming a result that is no call", change: (r) => { r[6]!.callResultId = r[0]!.resultId; }, sentence: "A child result requires a prepared parent call." },
    { name: "a scope of a call without its snapshot", change: (r) => { delete r[3]!.calledCase; }, sentence: "A child result requires a prepared parent call." },
    { name: "a result leaving its parent's scope", change: (r) => { delete r[6]!.callResultId; }, sentence: "Invalid call occurrence scope." },
    { name: "a root result inside a call scope", change: (r) => { r[7]!.callResultId = r[1]!.resultId; }, sentence: "Invalid call occurrence scope." },
    { name: "a called case named by a Click", change: (r) => { r[0]!.calledCase = r[1]!.calledCase; }, sentence: "Only a call may identify a called case." },
    { name: "another revision", change: (r) => { r[1]!.calledCase = { ...r[1]!.calledCase!, revision: "f".repeat(64) }; }, sentence: "Called-case revision does not match the prepared snapshot." },
    { name: "another name", change: (r) => { r[3]!.calledCase = { ...r[3]!.calledCase!, name: "Renamed" }; }, sentence: "Called-case revision does not match the prepared snapshot." },
    { name: "a case that was not prepared", change: (r) => { r[3]!.calledCase = { testCaseId: id("ghost"), revision: revision("ghost"), name: "ghost" }; }, sentence: "Called-case revision does not match the prepared snapshot." },
    { name: "a call that ran another case than its saved step names", change: (r) => { r[3]!.calledCase = r[1]!.calledCase; }, sentence: "The call target does not match its saved step." },
    { name: "a called-case row that breaks its snapshot's tree", change: (r) => { r[2]!.status = "skipped"; r[2]!.skipReason = "disabled"; }, sentence: "Invalid skipped occurrence." },
    { name: "a nested scope missing its root", change: (r) => { r[4]!.stepId = id("press"); r[4]!.action = "click"; }, sentence: "An occurrence does not match its saved step." },
  ])("refuses $name", ({ change, sentence }) => {
    // Taken anew for each row, because the change edits the results in place.
    const results = run();
    change(results);
    expect(getWebTestCallResultsError(mainCase, results, snapshots())).toBe(sentence);
  });

  // Only the target inside login's snapshot is upper-cased, while the run still carries the usual
  // id. Acceptance shows that the nested call is looked up in the called case's steps, as the main
  // case has no such step, and that the ids are compared without regard to case.
  it("finds the saved call in the called case's own steps, ignoring letter case of the target", () => {
    const upper = [leaf("user", "fill", { value: "ann" }), call("call-inner", "inner", { testCaseId: id("inner").toUpperCase() }),
      repeat("retry", 1, [leaf("press")])];
    const prepared = [snapshot("login", upper), snapshot("inner", innerCase)];
    expect(getWebTestCallResultsError(mainCase, run(), prepared)).toBeNull();
  });

  // Parent scopes are expressed through result ids, so the identity check has to come first;
  // otherwise this damaged list would be reported as a scope problem.
  it("runs the link rule over the whole list first", () => {
    expect(getWebTestCallResultsError(mainCase, without(run(), "resultId"), snapshots()))
      .toBe("Invalid execution occurrence identity or order.");
  });
});
