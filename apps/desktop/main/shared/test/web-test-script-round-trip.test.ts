/*
 * Checks that generating a script and parsing it gives back the same steps, in the default and the
 * verbose form. The table of rows runs through roundTrip twice, once per form, and a row may name
 * the steps it reads back as when the text normalises a value. The remaining cases pin the
 * metadata entries and the object identity that parsing returns.
 */
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { generateWebTestScript } from "../web-test-script.ts";
import { parseWebTestScript } from "../web-test-script-parser.ts";
import { caseId, everyActionSteps, ifElse, objectId, onObject, repeat, step, stepId } from "./web-test-script-fixtures.ts";

/**
 * Stands in for both resolvers: a reference is accepted as written, so an identity in the text
 * comes back unchanged in the step.
 */
const identity = (reference: string): string => reference;

/**
 * Builds from the inside out: the loop starts at the deepest level and wraps the click once per
 * level, so level 1 ends up outermost. Even levels become a Repeat of one pass, odd levels an If
 * with a close-tab in Else. For depth 10 the click sits in Repeat 10, inside If 9, and so on up to
 * If 1. The ids 1 to 10, 100 and 201 to 209 do not collide, which matters because step ids must be
 * unique.
 */
function nested(depth: number): WebTestStep {
  let inner: WebTestStep = onObject(100, "click");
  for (let level = depth; level >= 1; level -= 1) {
    inner = level % 2 === 0
      ? repeat(level, 1, [inner])
      : ifElse(level, { variable: "flag", operator: "contains", expectedValue: "y" }, [inner], [step(200 + level, "close-tab")]);
  }
  return inner;
}

interface Row {
  name: string;
  steps: WebTestStep[];
  /** The steps as they read back, when they differ from those written. */
  readsAs?: WebTestStep[];
}

/**
 * Several rows sit on edges: tab indexes 0 and 49, loop counts 0 and 1000, and line separators
 * that need care inside string literals. A numeric condition is written as a number, so 10.50
 * reads back as 10.5, while -2 is already in its shortest form and stays.
 */
const rows: Row[] = [
  { name: "one step of each of the 38 actions", steps: everyActionSteps() },
  {
    name: "a disabled step with a description",
    steps: [step(1, "navigate", { url: "https://a.example/", enabled: false, description: "Skipped\nfor now" })],
  },
  { name: "a credential Fill", steps: [onObject(1, "fill", { value: "", credentialRef: { credentialId: caseId(7) } })] },
  {
    name: "calls that keep the browser open, with outputs",
    steps: [
      step(1, "call-test-case", { testCaseId: caseId(1), arguments: {}, keepBrowserOpen: true }),
      step(2, "call-test-case", { testCaseId: caseId(2), arguments: { a: "${a}" }, outputs: { total: "sum" }, keepBrowserOpen: false }),
      step(3, "call-test-case", { testCaseId: caseId(3), arguments: { a: "1", b: "2" }, outputs: { x: "y" } }),
    ],
  },
  { name: "the first and the last tab", steps: [step(1, "switch-tab", { index: 0 }), step(2, "switch-tab", { index: 49 })] },
  {
    name: "values holding U+2028, U+2029, quotes and line breaks",
    steps: [
      step(1, "set-variable", { variableName: "note", value: "a\u2028b\u2029c\"d\\e\r\nf\tg" }),
      onObject(2, "verify-text", { expectedText: "\u2028", match: "exact" }),
    ],
  },
  {
    name: "numeric conditions, read back in shortest form",
    steps: [
      ifElse(1, { variable: "total", operator: "greater-or-equal", expectedValue: "10.50" }, [step(2, "close-tab")]),
      ifElse(3, { variable: "total", operator: "less-than", expectedValue: "-2" }, [], [step(4, "close-tab")]),
    ],
    readsAs: [
      ifElse(1, { variable: "total", operator: "greater-or-equal", expectedValue: "10.5" }, [step(2, "close-tab")]),
      ifElse(3, { variable: "total", operator: "less-than", expectedValue: "-2" }, [], [step(4, "close-tab")]),
    ],
  },
  {
    name: "counters: a recorded name, a counter used in a condition, loops without counter names",
    steps: [
      repeat(1, 3, [step(2, "close-tab")], { counterName: "row" }),
      repeat(3, 4, [ifElse(4, { variable: "col", operator: "equals", expectedValue: "2" }, [step(5, "break")])], { counterName: "col" }),
      repeat(6, 1000, [repeat(7, 0, [])]),
    ],
  },
  { name: "ten nested blocks", steps: [nested(10)] },
  {
    name: "string conditions of every operator",
    steps: [
      ifElse(1, { variable: "a", operator: "equals", expectedValue: "x" }, []),
      ifElse(2, { variable: "a", operator: "not-equals", expectedValue: "" }, []),
      ifElse(3, { variable: "a", operator: "contains", expectedValue: "${b}" }, []),
      ifElse(4, { variable: "a", operator: "not-contains", expectedValue: "\u2029" }, []),
    ],
  },
];

function roundTrip(steps: WebTestStep[], verbose: boolean) {
  // The same steps are also handed to the parser, because concise text does not carry fields such
  // as enabled and description.
  const text = generateWebTestScript(steps, { verbose });
  return { text, result: parseWebTestScript(text, undefined, { steps, resolveObject: identity, resolveTestCase: identity }) };
}

describe("generated scripts parse back to their steps", () => {
  it.each(rows)("$name", ({ steps, readsAs }) => {
    const { text, result } = roundTrip(steps, false);
    // No edits and an identical source mean that the parser took the generated text as it was,
    // with nothing to add or rewrite.
    expect(result).toMatchObject({ ok: true, edits: [], source: text });
    // The condition only narrows the type; a failed parse has already been caught by the
    // expectation before it.
    if (result.ok) expect(result.steps).toEqual(readsAs ?? steps);
  });

  it.each(rows)("$name, written verbose", ({ steps, readsAs }) => {
    const { text, result } = roundTrip(steps, true);
    expect(result).toMatchObject({ ok: true, edits: [], source: text });
    if (result.ok) expect(result.steps).toEqual(readsAs ?? steps);
  });

  it("gives one metadata entry per step, children before their block, at the statement's line", () => {
    const steps = [
      step(1, "navigate", { url: "https://a.example/", enabled: false, description: "d" }),
      repeat(2, 1, [onObject(3, "click")]),
    ];
    const { result } = roundTrip(steps, false);
    expect(result.ok && result.metadata).toEqual([
      { line: 5, stepId: stepId(1), enabled: false, description: "d" },
      { line: 10, stepId: stepId(3), enabled: true, description: "" },
      { line: 8, stepId: stepId(2), enabled: true, description: "" },
    ]);
  });

  it("keeps the object identity that the resolver returns", () => {
    const { result } = roundTrip([onObject(1, "hover")], false);
    expect(result.ok && result.steps[0]).toMatchObject({ object: { objectId: objectId(1) } });
  });
});
