/*
 * Checks the limits of the debugger's messages: breakpoint lists, control commands, breakpoint
 * updates and the reported state. The helpers build valid input, and a test then changes one part
 * of it and expects acceptance or refusal. Upper bounds are tried on both sides, so a limit that
 * moves by one makes a test fail. Refusals mostly look at success alone; the duplicate rule is
 * also checked by its sentence.
 */
import { describe, expect, it } from "vitest";
import {
  webTestBreakpointsSchema,
  webTestDebugBreakpointsSchema,
  webTestDebugControlSchema,
  webTestDebugStateSchema,
} from "../web-test-debugger-schema.ts";

const CASE = "6f1c2d3e-4a5b-4c6d-8e7f-90123456789a";
const STEP = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
const REQUEST = "11111111-2222-4333-8444-555555555555";

/**
 * Turns the index into the last 12 hexadecimal digits of the step id, so different indexes give
 * different steps: 255 ends in 0000000000ff and 1000 in 0000000003e8.
 */
function breakpoint(index: number): { testCaseId: string; stepId: string } {
  return { testCaseId: CASE, stepId: `00000000-0000-4000-8000-${index.toString(16).padStart(12, "0")}` };
}

/**
 * Overrides replace whole top-level fields and are not merged deeper. A test that changes the
 * location must therefore supply all four of its fields, or it would be refused for a missing one.
 */
function state(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: 3,
    phase: "paused",
    reason: "breakpoint",
    location: { testCaseId: CASE, stepId: STEP, occurrenceId: "12", ancestors: ["0", "4"] },
    breakpoints: [{ testCaseId: CASE, stepId: STEP }],
    variables: [{ name: "user", value: "[masked]" }],
    ...overrides,
  };
}

/**
 * Gives undefined for accepted input, so comparing the result with a sentence also fails when the
 * schema wrongly accepts.
 */
function firstMessage(result: { success: boolean; error?: { issues: { message: string }[] } }): string | undefined {
  return result.success ? undefined : result.error?.issues[0]?.message;
}

describe("webTestBreakpointsSchema", () => {
  it("accepts 1,000 distinct breakpoints and refuses 1,001", () => {
    // Builds one list of 1,001 and cuts it to 1,000 for the accepted case, so the two inputs
    // differ by just the last breakpoint.
    const many = Array.from({ length: 1001 }, (_, index) => breakpoint(index));
    expect(webTestBreakpointsSchema.safeParse(many.slice(0, 1000)).success).toBe(true);
    expect(webTestBreakpointsSchema.safeParse(many).success).toBe(false);
  });

  it("refuses the same step written in two letter cases", () => {
    // Each entry upper-cases a different half. Neither the case ids nor the step ids match as
    // plain text, so both have to be compared without regard to letter case.
    const result = webTestBreakpointsSchema.safeParse([
      { testCaseId: CASE, stepId: STEP.toUpperCase() },
      { testCaseId: CASE.toUpperCase(), stepId: STEP },
    ]);
    expect(firstMessage(result)).toBe("Breakpoints must be unique.");
  });

  it("accepts one step in two cases", () => {
    // Differs from CASE in the first digit only. Uniqueness belongs to the pair of case and step,
    // not to the step id alone.
    const other = "7f1c2d3e-4a5b-4c6d-8e7f-90123456789a";
    expect(webTestBreakpointsSchema.safeParse([{ testCaseId: CASE, stepId: STEP }, { testCaseId: other, stepId: STEP }]).success).toBe(true);
  });

  it.each([
    { name: "an extra key", value: [{ testCaseId: CASE, stepId: STEP, line: 3 }] },
    { name: "a step id that is no UUID", value: [{ testCaseId: CASE, stepId: "step-1" }] },
    { name: "a missing case id", value: [{ stepId: STEP }] },
  ])("refuses $name", ({ value }) => {
    expect(webTestBreakpointsSchema.safeParse(value).success).toBe(false);
  });
});

describe("debug control and breakpoint update", () => {
  it("accepts each command", () => {
    for (const command of ["pause", "resume", "step-over"]) {
      expect(webTestDebugControlSchema.safeParse({ requestId: REQUEST, version: 0, command }).success).toBe(true);
    }
  });

  // 2 ** 53 is one above Number.MAX_SAFE_INTEGER, from where neighbouring whole numbers can no
  // longer be told apart. Version 0 is valid, as the accepted commands above show.
  it.each([
    { name: "an unknown command", value: { requestId: REQUEST, version: 0, command: "step-into" } },
    { name: "a negative version", value: { requestId: REQUEST, version: -1, command: "pause" } },
    { name: "a fractional version", value: { requestId: REQUEST, version: 1.5, command: "pause" } },
    { name: "an unsafe version", value: { requestId: REQUEST, version: 2 ** 53, command: "pause" } },
    { name: "an extra key", value: { requestId: REQUEST, version: 0, command: "pause", force: true } },
  ])("refuses a control with $name", ({ value }) => {
    expect(webTestDebugControlSchema.safeParse(value).success).toBe(false);
  });

  it("checks the breakpoints of an update", () => {
    const update = { requestId: REQUEST, version: 7, breakpoints: [breakpoint(1)] };
    expect(webTestDebugBreakpointsSchema.safeParse(update).success).toBe(true);
    // The same sentence as for a bare list shows that an update applies the uniqueness rule to its
    // nested breakpoints too.
    expect(firstMessage(webTestDebugBreakpointsSchema.safeParse({ ...update, breakpoints: [breakpoint(1), breakpoint(1)] })))
      .toBe("Breakpoints must be unique.");
  });
});

describe("webTestDebugStateSchema", () => {
  it("accepts a paused state and a finished one without location", () => {
    expect(webTestDebugStateSchema.safeParse(state()).success).toBe(true);
    // Reason and location may both be null once the phase is "finished".
    expect(webTestDebugStateSchema.safeParse(state({ phase: "finished", reason: null, location: null, variables: [] })).success).toBe(true);
  });

  it("accepts 121 ancestors and refuses 122", () => {
    // Yields "0", "1" and so on as strings; a count of 121 ends with "120".
    const ancestors = (count: number) => Array.from({ length: count }, (_, index) => String(index));
    const at = (count: number) => state({ location: { testCaseId: CASE, stepId: STEP, occurrenceId: "1", ancestors: ancestors(count) } });
    expect(webTestDebugStateSchema.safeParse(at(121)).success).toBe(true);
    expect(webTestDebugStateSchema.safeParse(at(122)).success).toBe(false);
  });

  // A variable may carry only the mask as its value, so even an empty value is refused. The row
  // with 1,001 variables gives them distinct names, v0 to v1000, so repeated names play no part in
  // its refusal.
  it.each([
    { name: "a shown variable value", change: { variables: [{ name: "password", value: "hunter2" }] } },
    { name: "an empty variable value", change: { variables: [{ name: "password", value: "" }] } },
    { name: "a variable name led by a digit", change: { variables: [{ name: "1st", value: "[masked]" }] } },
    { name: "1,001 variables", change: { variables: Array.from({ length: 1001 }, (_, index) => ({ name: `v${index}`, value: "[masked]" })) } },
    { name: "an occurrence of 7 digits", change: { location: { testCaseId: CASE, stepId: STEP, occurrenceId: "1234567", ancestors: [] } } },
    { name: "an ancestor that is no number", change: { location: { testCaseId: CASE, stepId: STEP, occurrenceId: "1", ancestors: ["x"] } } },
    { name: "an unknown phase", change: { phase: "stepping" } },
    { name: "an unknown reason", change: { reason: "crash" } },
    { name: "an extra key", change: { owner: 1 } },
  ])("refuses $name", ({ change }) => {
    expect(webTestDebugStateSchema.safeParse(state(change)).success).toBe(false);
  });
});
