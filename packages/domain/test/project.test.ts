/*
 * Pins the project name rule, which is stricter than the application name rule because the name
 * must also work as a folder name. One test fixes the length boundary, two tables list refused and
 * accepted names, and a last table uses names with two faults to fix which one is reported. Taken
 * together they settle the order: empty, surrounding spaces, length, folder characters, final
 * period, reserved name.
 */
import { describe, expect, it } from "vitest";
import { MAX_PROJECT_NAME_LENGTH, getProjectNameError } from "../src/project.ts";

const EMPTY = "Enter a project name.";
const SPACES = "Remove spaces from the beginning or end of the name.";
const TOO_LONG = "Use 80 characters or fewer.";
const FOLDER = "The name contains a character that cannot be used in a folder name.";
const PERIOD = "The name cannot end with a period.";
const RESERVED = "Choose a different name; this one is reserved by Windows.";

describe("getProjectNameError", () => {
  it("limits names to 80 UTF-16 units", () => {
    expect(MAX_PROJECT_NAME_LENGTH).toBe(80);
    expect(getProjectNameError("a".repeat(80))).toBeNull();
    expect(getProjectNameError("a".repeat(81))).toBe(TOO_LONG);
    // Each emoji is a surrogate pair: two units.
    expect(getProjectNameError("😀".repeat(40))).toBeNull();
    // 41 emoji make 82 units and are refused, though a reader would count only 41 characters; the
    // 40 above make exactly 80.
    expect(getProjectNameError("😀".repeat(41))).toBe(TOO_LONG);
  });

  // Control characters have no sentence of their own here: an inner NUL, DEL or tab gets FOLDER,
  // while a line feed at the end is white space and gets SPACES. Device names are matched in any
  // letter case and by the part before the first period, so "Com1.tar.gz" is refused because of
  // "Com1".
  it.each([
    { name: "empty", input: "", sentence: EMPTY },
    { name: "only spaces", input: "   ", sentence: EMPTY },
    { name: "only no-break spaces", input: "\u00a0\u00a0", sentence: EMPTY },
    { name: "only ideographic space and BOM", input: "\u3000\ufeff", sentence: EMPTY },
    { name: "a leading space", input: " Shop", sentence: SPACES },
    { name: "a trailing space", input: "Shop ", sentence: SPACES },
    { name: "a trailing en quad", input: "Shop\u2000", sentence: SPACES },
    { name: "a trailing line feed", input: "Shop\n", sentence: SPACES },
    { name: "a colon", input: "Shop: checkout", sentence: FOLDER },
    { name: "a solidus", input: "a/b", sentence: FOLDER },
    { name: "a reverse solidus", input: "a\\b", sentence: FOLDER },
    { name: "a quotation mark", input: 'say "hi"', sentence: FOLDER },
    { name: "an asterisk", input: "all*", sentence: FOLDER },
    { name: "a question mark", input: "why?", sentence: FOLDER },
    { name: "angle brackets", input: "<shop>", sentence: FOLDER },
    { name: "a vertical line", input: "a|b", sentence: FOLDER },
    { name: "an inner NUL", input: "a\u0000b", sentence: FOLDER },
    { name: "an inner DEL", input: "a\u007fb", sentence: FOLDER },
    { name: "an inner tab", input: "a\tb", sentence: FOLDER },
    { name: "one final period", input: "Shop.", sentence: PERIOD },
    { name: "several final periods", input: "Shop...", sentence: PERIOD },
    { name: "AUX", input: "AUX", sentence: RESERVED },
    { name: "aux.json", input: "aux.json", sentence: RESERVED },
    { name: "Nul.Backup", input: "Nul.Backup", sentence: RESERVED },
    { name: "com7", input: "com7", sentence: RESERVED },
    { name: "con.txt", input: "con.txt", sentence: RESERVED },
    { name: "Com1.tar.gz", input: "Com1.tar.gz", sentence: RESERVED },
    { name: "LPT9.x", input: "LPT9.x", sentence: RESERVED },
    { name: "prn with an extension holding a space", input: "prn.my file", sentence: RESERVED },
  ])("refuses a name with $name", ({ input, sentence }) => {
    expect(getProjectNameError(input)).toBe(sentence);
  });

  // These are near misses that keep the device rule narrow. COM and LPT count only with one digit
  // from 1 to 9, so "COM0" and "com10" pass, and the device name must be the whole part before the
  // period, so "Console", "xnul" and "nul-report" pass too.
  it.each([
    { name: "an ordinary name", input: "Checkout tests" },
    { name: "COM0", input: "COM0" },
    { name: "LPT0", input: "LPT0" },
    { name: "con1", input: "con1" },
    { name: "com10", input: "com10" },
    { name: "Console", input: "Console" },
    { name: "xnul", input: "xnul" },
    { name: "nul-report", input: "nul-report" },
    { name: "a superscript digit", input: "COM\u00b9" },
    { name: "a device name with an extension holding a line separator", input: "con.a\u2028b" },
    { name: "a long s that folds to s only under Unicode case folding", input: "\u017fhop" },
    { name: "an inner space", input: "My shop" },
    { name: "a period inside", input: "shop.v2" },
  ])("accepts $name", ({ input }) => {
    expect(getProjectNameError(input)).toBeNull();
  });

  // Each input breaks two rules, and the sentence shows which is checked first. One space and 90
  // letters make 91 units, over the limit of 80, yet SPACES is reported; "con." would be a device
  // name without its period, yet PERIOD is reported. Reordering the checks changes what users
  // read.
  it.each([
    { name: "length before folder characters", input: "*".repeat(81), sentence: TOO_LONG },
    { name: "spaces before length", input: ` ${"a".repeat(90)}`, sentence: SPACES },
    { name: "folder characters before the final period", input: "a:b.", sentence: FOLDER },
    { name: "a final period before the device name", input: "con.", sentence: PERIOD },
  ])("reports $name", ({ input, sentence }) => {
    expect(getProjectNameError(input)).toBe(sentence);
  });
});
