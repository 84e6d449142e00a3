/*
 * Checks how a parse becomes what the editor displays: step notes, the map from lines to steps,
 * and the list of problems. The samples are generated from two steps and parsed again, so the
 * expected line numbers follow the generator's layout. A second group checks how a written object
 * reference resolves to an id, or is refused with a sentence.
 */
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { generateWebTestScript } from "../../../main/shared/web-test-script.ts";
import { makeObjectResolver, type ObjectCatalogEntry } from "../object-reference-resolver.ts";
import { parseScriptForEditor, scriptStepLines, scriptStepNotes, shownScriptProblems } from "../script-parse-view.ts";

const STEP_A = "11111111-1111-4111-8111-111111111111";
const STEP_B = "22222222-2222-4222-8222-222222222222";
/**
 * The first step is enabled and has no description, so it gets no note. The second is disabled,
 * with a Windows line break in its description.
 */
const STEPS = [
  { stepId: STEP_A, enabled: true, description: "", action: "navigate", url: "https://example.com" },
  { stepId: STEP_B, enabled: false, description: "one\r\ntwo", action: "set-variable", variableName: "user", value: "x" },
] as unknown as WebTestStep[];
const SOURCE = generateWebTestScript(STEPS);
const INPUTS = { canonicalSteps: STEPS, repositoryObjects: [], testCases: [] };

describe("a parse as the editor shows it", () => {
  it("writes a note for disabled or described steps only, on one line", () => {
    const parse = parseScriptForEditor(SOURCE, INPUTS);
    // The carriage return and the line feed each become a space, hence the two spaces in "one
    // two". The hover keeps the original break.
    expect(scriptStepNotes(parse.metadata)).toEqual([
      { line: 8, disabled: true, text: "  [Disabled] one  two", hover: "Disabled: one\r\ntwo" },
    ]);
  });

  it("maps step lines only while the parsed text is the current one", () => {
    const parse = parseScriptForEditor(SOURCE, INPUTS);
    expect([...scriptStepLines(parse, SOURCE, STEPS)]).toEqual([
      [5, STEP_A],
      [8, STEP_B],
    ]);
    // One added space makes the parse stale, and stale lines could put a breakpoint on the wrong
    // step.
    expect(scriptStepLines(parse, `${SOURCE} `, STEPS).size).toBe(0);
    // The second step was parsed but is not in the applied draft, so its line is dropped.
    expect([...scriptStepLines(parse, SOURCE, [STEPS[0]!])]).toEqual([[5, STEP_A]]);
  });

  it("has no notes or lines after a failed parse, and the case editor's problems win", () => {
    const parse = parseScriptForEditor("foo();\n", INPUTS);
    expect(parse.metadata).toBeNull();
    expect(scriptStepNotes(parse.metadata)).toEqual([]);
    expect(scriptStepLines(parse, "foo();\n", STEPS).size).toBe(0);
    expect(shownScriptProblems([], parse)).toEqual(parse.problems);
    const given = [{ line: 3, column: 1, message: "Given." }];
    // Checks identity, not just equality: the given array is passed through without a copy.
    expect(shownScriptProblems(given, parse)).toBe(given);
  });
});

describe("object references", () => {
  const entry = (objectId: string, repositoryPath: string): ObjectCatalogEntry => ({
    objectId,
    repositoryPath,
    relativePath: `objects/page-a/${repositoryPath.toLowerCase()}.json`,
    name: repositoryPath,
    label: repositoryPath,
  });
  // "dup" is one id under two paths, and "Same" is one path under two ids. Each must be refused,
  // with its own sentence.
  const resolve = makeObjectResolver([
    entry("0b5e9a8c-0000-4000-8000-000000000001", "Button"),
    entry("dup", "First"),
    entry("dup", "Second"),
    entry("x", "Same"),
    entry("y", "Same"),
  ]);

  // An id matches whatever its letter case, and the stored spelling is returned.
  it.each([
    ["a path", "Button", "0b5e9a8c-0000-4000-8000-000000000001"],
    ["an id in another case", "0B5E9A8C-0000-4000-8000-000000000001", "0b5e9a8c-0000-4000-8000-000000000001"],
    ["a file", "objects/page-a/button.json", "0b5e9a8c-0000-4000-8000-000000000001"],
  ])("resolves %s", (_name, reference, objectId) => {
    expect(resolve(reference)).toBe(objectId);
  });

  // "First" is a unique path, yet it is refused because the id behind it belongs to two entries.
  it.each([
    ["nothing", "Gone", "Repository object not found: Gone"],
    ["two entries", "Same", "Ambiguous repository object: Same"],
    ["a shared identity", "First", "Ambiguous repository identity: First"],
  ])("refuses a reference to %s", (_name, reference, sentence) => {
    expect(() => resolve(reference)).toThrow(sentence);
  });
});
