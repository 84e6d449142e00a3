// Parsing a script runs the language parser once and then reads the tree
// into steps. Each figure is the whole parse (syntax check, markers,
// reading, step checks, tree rule) over the language parser alone on the
// same text, in the same module mode; the goal is at most 1.5×. One script
// has the most steps a case may hold, the other the most text.
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import type { WebTestStep } from "@kelvora/domain";
import { generateWebTestScript } from "../web-test-script.ts";
import { parseWebTestScript, type WebTestScriptParseContext } from "../web-test-script-parser.ts";
import { parseScriptSourceFile } from "../web-test-script-source.ts";

const STEPS = 1000;
const LARGE_TEXT_LENGTH = 2_000_000;

const id = (prefix: string, n: number): string => `${prefix}-1b2c-4d5e-8f90-${String(n).padStart(12, "0")}`;

function common(n: number): { stepId: string; enabled: boolean; description: string } {
  return { stepId: id("3f1c2a4e", n), enabled: n % 7 !== 0, description: n % 5 === 0 ? "Checked by hand" : "" };
}

/** A mix of the usual steps: calls on objects, inputs, verifications, and a few blocks. */
function usualStep(n: number, value: string): WebTestStep {
  const object = { objectId: id("7a9b0c1d", n % 50) };
  switch (n % 6) {
    case 0:
      return { ...common(n), action: "navigate", url: `\${baseUrl}/page/${n}` };
    case 1:
      return { ...common(n), action: "click", object };
    case 2:
      return { ...common(n), action: "fill", object, value };
    case 3:
      return { ...common(n), action: "verify-text", object, expectedText: value, match: "contains" };
    case 4:
      return { ...common(n), action: "set-variable", variableName: `value${n}`, value };
    default:
      return { ...common(n), action: "verify-element-count", object, expectedCount: n };
  }
}

/** 1,000 steps in all: blocks of one Repeat holding an If / Else with four steps, and plain steps between. */
function steps(value: (n: number) => string): WebTestStep[] {
  const list: WebTestStep[] = [];
  let n = 0;
  while (n < STEPS) {
    if (n % 50 === 0 && n + 6 <= STEPS) {
      const repeatId = n;
      const ifId = n + 1;
      const children = [2, 3, 4, 5].map((offset) => usualStep(n + offset, value(n + offset)));
      list.push({
        ...common(repeatId),
        action: "repeat",
        count: 3,
        steps: [{
          ...common(ifId),
          action: "if",
          condition: { variable: "total", operator: "greater-or-equal", expectedValue: "10.5" },
          thenSteps: children.slice(0, 2),
          elseSteps: children.slice(2),
        }],
      });
      n += 6;
    } else {
      list.push(usualStep(n, value(n)));
      n += 1;
    }
  }
  return list;
}

function scriptOf(list: WebTestStep[]): { text: string; context: WebTestScriptParseContext } {
  const identity = (reference: string): string => reference;
  return { text: generateWebTestScript(list), context: { steps: list, resolveObject: identity, resolveTestCase: identity } };
}

const manySteps = scriptOf(steps((n) => `value number ${n}`));

/**
 * The same shape with values long enough that the text holds exactly
 * 2,000,000 characters: the length grows by one per value character, so two
 * trial texts give the width, and the first Fill takes the remainder.
 */
function largeScript(): { text: string; context: WebTestScriptParseContext } {
  const lengthWith = (width: number): number => scriptOf(steps(() => "x".repeat(width))).text.length;
  const base = lengthWith(0);
  const perCharacter = lengthWith(1) - base;
  const width = Math.floor((LARGE_TEXT_LENGTH - base) / perCharacter);
  const remainder = LARGE_TEXT_LENGTH - base - width * perCharacter;
  const large = scriptOf(steps((n) => "x".repeat(n === 2 ? width + remainder : width)));
  if (large.text.length !== LARGE_TEXT_LENGTH) throw new Error(`The large script holds ${large.text.length} characters.`);
  return large;
}

const manyCharacters = largeScript();

function parsed(script: { text: string; context: WebTestScriptParseContext }): void {
  const result = parseWebTestScript(script.text, undefined, script.context);
  if (!result.ok || result.edits.length > 0) throw new Error("The benchmark script did not read back unchanged.");
}

export const benchmarks: Benchmark[] = [
  {
    name: "parse and convert a generated 1,000-step script against the language parser alone",
    baseline: () => {
      parseScriptSourceFile(manySteps.text);
    },
    subject: () => {
      parsed(manySteps);
    },
  },
  {
    name: "parse and convert a generated 2,000,000-character script against the language parser alone",
    baseline: () => {
      parseScriptSourceFile(manyCharacters.text);
    },
    subject: () => {
      parsed(manyCharacters);
    },
  },
];
