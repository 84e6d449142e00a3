/*
 * Checks which suggestions the script editor offers at a cursor position, given a fixed set of
 * variables, cases and objects. A bar in each sample script marks the cursor; the helper removes
 * it and passes its position on. The tests compare the labels, the inserted text and the number of
 * characters to replace, and they tell a position without completion from one with an empty list.
 */
import { describe, expect, it } from "vitest";
import type { WebTestCase } from "@kelvora/domain";
import type { CallableTestCase } from "../../authoring/callable-test-cases.ts";
import type { ObjectCatalogEntry } from "../object-reference-resolver.ts";
import { getScriptCompletion, type ScriptCompletionContext } from "../script-completions.ts";

const CASE_A = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
const CASE_B = "bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb";
const CASE_C = "cccccccc-cccc-4ccc-8ccc-cccccccccccc";

/**
 * The definition is an empty object behind a cast, so these tests hold only while completion reads
 * no field of it.
 */
function callable(testCaseId: string, name: string, outputNames: string[] = []): CallableTestCase {
  return { testCaseId, name, outputNames, definition: {} as WebTestCase };
}

function object(objectId: string, repositoryPath: string): ObjectCatalogEntry {
  return { objectId, repositoryPath, relativePath: `objects/${objectId}.json`, name: repositoryPath, label: repositoryPath };
}

/**
 * Holds two deliberate ambiguities: two cases named "Twin" with different ids, and one object id,
 * "o-2", under two paths.
 */
const CONTEXT: ScriptCompletionContext = {
  variableNames: ["baseUrl"],
  testCases: [callable(CASE_A, "Log in", ["token", "userId"]), callable(CASE_B, "Twin"), callable(CASE_C, "Twin")],
  repositoryObjects: [object("o-1", "Login/User's name"), object("o-2", "Login/Submit"), object("o-2", "Copy/Submit")],
};

/** The completion at the "|" of `text`. */
function complete(text: string, context = CONTEXT) {
  // The first bar is the cursor, so a sample needs one and cannot contain `||` before it. For
  // "variables.bas|" the offset is 13, the length of the text left.
  const offset = text.indexOf("|");
  return getScriptCompletion(text.slice(0, offset) + text.slice(offset + 1), offset, context);
}

/**
 * Gives undefined where there is no completion at all, and an empty array where there is one
 * without suggestions.
 */
const labels = (text: string) => complete(text)?.suggestions.map((suggestion) => suggestion.label);

describe("variable names", () => {
  it.each([
    ["after variables and a dot", "await WebUI.navigate(variables.ba|);"],
    ["inside a placeholder", 'await WebUI.navigate("${ba|");'],
    ["in the first argument of setVariable", 'await WebUI.setVariable("ba|'],
    ["in a later argument of getText on one line", 'await WebUI.getText(object("x"), "ba|'],
  ])("offers them %s", (_name, text) => {
    expect(labels(text)?.[0]).toBe("baseUrl");
    expect(complete(text)?.kind).toBe("variable");
  });

  // "not a name" is left out because its spaces rule it out as a variable name, while the loop
  // counter `row` counts as one.
  it("collects the names the script itself sets, in source order, without non-names", () => {
    const text = [
      'await WebUI.setVariable("first", "1");',
      'await WebUI.setVariable("not a name", "1");',
      'await WebUI.getText(object("x"), "second");',
      "for (let row = 1; row <= 2; row++) {",
      "  await WebUI.navigate(variables.|",
    ].join("\n");
    // Names from the context come first, then those found in the script.
    expect(labels(text)).toEqual(["baseUrl", "first", "second", "row"]);
    // Nothing is typed after the dot, so nothing is replaced.
    expect(complete(text)?.replaceLength).toBe(0);
  });

  it("replaces the partial name before the cursor", () => {
    expect(complete("variables.bas|")?.replaceLength).toBe(3);
  });
});

describe("option names", () => {
  it("offers the fields of the action's default step, with credentialRef for fill", () => {
    const names = labels("await WebUI.fill({ |");
    expect(names).toContain("stepId");
    expect(names).toContain("value");
    expect(names).toContain("credentialRef");
    expect(names).not.toContain("action");
  });

  it("offers outputs for callTestCase and nothing for an unknown method", () => {
    expect(labels("await WebUI.callTestCase({|")).toContain("outputs");
    expect(complete("await WebUI.fly({ |")).toBeNull();
  });
});

describe("outputs of a called case", () => {
  // Both outputs come back although "to" is already typed: the list is not narrowed by the partial
  // name.
  it("offers the outputs of the case the call names", () => {
    expect(labels('await WebUI.callTestCase(testCase("Log in"), { a: "1" }, { to|')).toEqual(["token", "userId"]);
  });

  // The position is recognised, so the result is an empty list and not null.
  it("offers nothing for a case that is not callable", () => {
    expect(labels('await WebUI.callTestCase(testCase("Gone"), {}, { |')).toEqual([]);
  });
});

describe("references", () => {
  it("leaves out a name that two cases share", () => {
    const suggestion = complete('await WebUI.callTestCase(testCase("|')?.suggestions;
    expect(suggestion).toEqual([{ label: "Log in", detail: CASE_A, insertText: "Log in" }]);
  });

  // Both paths of "o-2" are missing from the result, as its id is not unique. The inserted text
  // depends on the quote that opened the string: inside single quotes the apostrophe gets a
  // backslash.
  it.each([
    ["a double quote keeps single quotes", 'await WebUI.click(object("|', "Login/User's name"],
    ["a single quote escapes them", "await WebUI.click(object('|", "Login/User\\'s name"],
  ])("offers only unambiguous objects: %s", (_name, text, inserted) => {
    expect(complete(text)?.suggestions).toEqual([{ label: "Login/User's name", detail: "o-1", insertText: inserted }]);
  });

  it("replaces the partial reference", () => {
    expect(complete('object("Log|')?.replaceLength).toBe(3);
  });
});

it("offers nothing elsewhere", () => {
  // No quote is open and no name has been started, so there is no completion.
  expect(complete("await WebUI.navigate(|")).toBeNull();
});
