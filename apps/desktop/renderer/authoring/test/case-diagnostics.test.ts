// The case editor's diagnostics: the order of problems and the console lines of a run.
import { describe, expect, it } from "vitest";
import { caseConsoleLines, caseDiagnosticProblems } from "../case-diagnostics.ts";

/**
 * A passed Click step in first position without a message or time. The given fields are spread
 * last and replace these defaults.
 */
const step = (fields: Record<string, unknown>) => ({ stepId: "s", index: 0, action: "click", status: "passed", message: "", durationMs: null, ...fields });

describe("problems", () => {
  // Fixes both the order of the sources and the severity of each. The order is not that of the
  // input's keys: the session's own message comes after the run problems, although its failed
  // steps come before them.
  it("lists every source in its order and leaves out a run message that repeats a run problem", () => {
    // Two entries must vanish: the third run step, which failed but has no message, and the run
    // message, which repeats the run problem word for word.
    const problems = caseDiagnosticProblems({
      stepEditError: "Bad input.",
      session: {
        phase: "failed",
        message: "The browser closed.",
        run: { status: "failed", steps: [step({ index: 1, status: "failed", message: "Not found." }), step({ index: 2, status: "stopped", message: "Stopped." }), step({ index: 3, status: "failed" })] },
      },
      runProblems: ["Step 1: Choose an object from Object Repository."],
      runMessage: "Step 1: Choose an object from Object Repository.",
      draftError: "Enter a test case name.",
      catalogWarning: "1 unreadable and 0 ambiguous repository entries were omitted.",
      saveMessage: "Saved with a warning.",
    });
    // Step numbers are the zero-based index plus one, so index 1 reads "Step 2". A failed step is
    // an Error, while a stopped one is only a Notice.
    expect(problems).toEqual([
      { message: "Bad input.", severity: "Error" },
      { message: "Step 2: Not found.", severity: "Error" },
      { message: "Step 3: Stopped.", severity: "Notice" },
      { message: "Step 1: Choose an object from Object Repository.", severity: "Error" },
      { message: "The browser closed.", severity: "Error" },
      { message: "Enter a test case name.", severity: "Error" },
      { message: "1 unreadable and 0 ambiguous repository entries were omitted.", severity: "Warning" },
      { message: "Saved with a warning.", severity: "Notice" },
    ]);
  });

  it("lists a sentence that two checks give only once", () => {
    const sentence = "Step 1: Choose an object from Object Repository.";
    // Here the repeated sentence comes from two separate checks, the run problems and the draft
    // error, so comparing the run message alone would not be enough.
    const problems = caseDiagnosticProblems({
      stepEditError: null,
      session: null,
      runProblems: [sentence],
      runMessage: null,
      draftError: sentence,
      catalogWarning: null,
      saveMessage: null,
    });
    expect(problems).toEqual([{ message: sentence, severity: "Error" }]);
  });

  it("lists no problem for the recorder's confirmation that it saved the steps", () => {
    // Other save messages are listed as a Notice, like "Saved with a warning." above. This
    // sentence reports plain success and must not count as a problem.
    const problems = caseDiagnosticProblems({
      stepEditError: null, session: null, runProblems: [], runMessage: null, draftError: null, catalogWarning: null,
      saveMessage: "Recorded steps saved to this test case.",
    });
    expect(problems).toEqual([]);
  });
});

describe("console", () => {
  it("writes the session, each step with its loop iterations and time, and the finish", () => {
    // Covers the optional parts of a line. Iterations are stored from zero, so 0 and 2 print as
    // "Iteration 1 / Iteration 3". A step without a duration shows no time, whereas the finish
    // line prints a missing duration as 0 ms. The pending step is left out, yet the next one keeps
    // its number 4, and messages and details are indented by two spaces.
    expect(
      caseConsoleLines({
        phase: "finished",
        message: "Run finished.",
        run: {
          status: "passed",
          startedAt: "2026-12-01T10:00:00.000Z",
          durationMs: null,
          steps: [
            step({ action: "open-browser", durationMs: 12 }),
            step({ index: 1, iterationPath: [{ stepId: "r", iteration: 0 }, { stepId: "q", iteration: 2 }], message: "ok" }),
            step({ index: 2, status: "pending" }),
            step({ index: 3, action: "verify-text", status: "failed", message: "The element text did not match the expected text in time.", detail: 'Text: expected "Hi", last seen "Hello".' }),
          ],
        },
      }),
    ).toEqual([
      "Session: finished",
      "Started: 2026-12-01T10:00:00.000Z",
      "Step 1 · Open browser · passed · 12 ms",
      "Step 2 · Click · passed · Iteration 1 / Iteration 3",
      "  ok",
      "Step 4 · Verify text · failed",
      "  The element text did not match the expected text in time.",
      '  Text: expected "Hi", last seen "Hello".',
      "Finished: passed · 0 ms",
      "Run finished.",
    ]);
  });

  it("lists the browser errors of the run under their step, with the page address, and what was left out", () => {
    // The events vary in what they know. The first has a step and a result id, the second only a
    // step id, and the third neither, so it is placed "Between steps". An address of null or an
    // empty string produces no address line.
    const lines = caseConsoleLines({
      phase: "finished",
      run: {
        status: "passed",
        durationMs: 40,
        steps: [step({ stepId: "a", resultId: "ra", action: "open-browser" }), step({ stepId: "b", resultId: "rb", index: 1 })],
        diagnostics: {
          events: [
            { timestamp: "t", stepId: "a", resultId: "ra", type: "console-error", message: "Failed to load resource: the server responded with a status of 404 (Not Found)", pageUrl: "http://127.0.0.1:4000/missing.png" },
            { timestamp: "t", stepId: "b", type: "page-error", message: "boom is not defined", pageUrl: null },
            { timestamp: "t", stepId: null, type: "console-error", message: "late", pageUrl: "" },
          ],
          omitted: 3,
        },
      },
    });
    // The slice skips the session line and the two step lines. There is no "Started" line, because
    // the run has no start time, and the error lines follow after both steps.
    expect(lines.slice(3, -1)).toEqual([
      "Console error · Step 1 · Failed to load resource: the server responded with a status of 404 (Not Found)",
      "  http://127.0.0.1:4000/missing.png",
      "Page exception · Step 2 · boom is not defined",
      "Console error · Between steps · late",
      "3 additional error events were omitted after reaching the capture limit.",
    ]);
    // Without a session message the finish line is the last one, so the events and the omitted
    // count must come before it.
    expect(lines.at(-1)).toBe("Finished: passed · 40 ms");
  });
});
