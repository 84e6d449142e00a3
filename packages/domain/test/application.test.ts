/*
 * Pins the application name rule by its exact answers: null for an accepted name, otherwise the
 * full sentence shown to the user. The sentences are spelled out here, so a reworded message fails
 * too.
 */
import { describe, expect, it } from "vitest";
import { MAX_APPLICATION_NAME_LENGTH, getApplicationNameError } from "../src/application.ts";

const EMPTY = "Enter an application name.";
const SPACES = "Remove spaces from the beginning or end of the name.";
const TOO_LONG = "Use 80 characters or fewer.";
const CONTROL = "The application name cannot contain control characters.";

describe("getApplicationNameError", () => {
  it("limits names to 80 UTF-16 units", () => {
    expect(MAX_APPLICATION_NAME_LENGTH).toBe(80);
    expect(getApplicationNameError("a".repeat(80))).toBeNull();
    expect(getApplicationNameError("a".repeat(81))).toBe(TOO_LONG);
  });

  // Order matters for the tab rows: a tab at either end counts as surrounding white space and gets
  // SPACES, and only an inner tab gets CONTROL. White space alone is EMPTY, not SPACES.
  it.each([
    { name: "empty", input: "", sentence: EMPTY },
    { name: "only white space", input: " \u00a0\t", sentence: EMPTY },
    { name: "a leading tab", input: "\tShop", sentence: SPACES },
    { name: "a trailing tab", input: "Shop\t", sentence: SPACES },
    { name: "an inner tab", input: "Sh\top", sentence: CONTROL },
    { name: "an inner DEL", input: "Sh\u007fop", sentence: CONTROL },
    { name: "an inner escape", input: "Sh\u001bop", sentence: CONTROL },
  ])("refuses a name with $name", ({ input, sentence }) => {
    expect(getApplicationNameError(input)).toBe(sentence);
  });

  // The project name rule refuses a colon and bare device names.
  it.each([
    { name: "a colon and a final period", input: "Shop: admin." },
    { name: "a device name", input: "CON" },
    { name: "folder-unsafe characters", input: 'a<b>c"d/e\\f|g?h*' },
  ])("accepts a name with $name, since it never names a file", ({ input }) => {
    expect(getApplicationNameError(input)).toBeNull();
  });
});
