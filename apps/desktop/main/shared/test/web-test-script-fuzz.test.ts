// Malformed input must never escape the parser: cut, spliced and randomly
// altered scripts each end in a result, and an accepted script with its
// edits applied reads back to the same steps without further edits.
import { describe, expect, it } from "vitest";
import { flattenWebTestSteps, type WebTestStep } from "@kelvora/domain";
import { generateWebTestScript } from "../web-test-script.ts";
import { collectScriptMarkers } from "../web-test-script-markers.ts";
import { parseWebTestScript, type WebTestScriptParseContext } from "../web-test-script-parser.ts";
import { getScriptSyntaxDiagnostics, parseScriptSourceFile } from "../web-test-script-source.ts";
import { everyActionSteps, ifElse, onObject, repeat, step, stepId } from "./web-test-script-fixtures.ts";

const INPUTS = 3000;

/** Small, fast, seeded generator (mulberry32), so that every run feeds the same inputs. */
function createRandom(seed: number): (limit: number) => number {
  // The unsigned shift keeps the state in the range 0 to 4294967295, here and after each addition
  // below.
  let state = seed >>> 0;
  return (limit) => {
    state = (state + 0x6d2b79f5) >>> 0;
    // `Math.imul` keeps the low 32 bits of each product. A plain `*` could exceed the range of
    // exact integers and give a different sequence.
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    // Dividing by 2 to the power 32 gives a fraction from 0 up to but not including 1, so the
    // result is an integer from 0 to `limit - 1`. A fraction of 0.75 with limit 4 gives 3, and
    // limit 0 gives 0.
    return Math.floor((((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296) * limit);
  };
}

/**
 * Adds what the shared list lacks: a Repeat with a named counter and a fill with a credential
 * reference. The numbers from 60 up keep clear of 1 to 38.
 */
const corpusSteps: WebTestStep[] = [
  ...everyActionSteps(),
  repeat(60, 3, [
    ifElse(61, { variable: "total", operator: "greater-or-equal", expectedValue: "10.5" }, [onObject(62, "click")], [step(63, "break")]),
  ], { counterName: "row" }),
  onObject(64, "fill", { value: "", credentialRef: { credentialId: stepId(65) } }),
];

/**
 * The first entry is generated from all steps and also serves as the previous source below. The
 * second uses the verbose form from index 30, the `verify-url` step, to the end. The third is
 * handwritten and holds code the generator's steps do not lead to, such as labels, `while` and a
 * regular expression.
 */
const corpus: string[] = [
  generateWebTestScript(corpusSteps),
  generateWebTestScript(corpusSteps.slice(30), { verbose: true }),
  [
    "await WebUI.click(object(\"Pages/Login/Submit\"));",
    "for (let i = 0; i < 3; i++) { if (i === 2) { continue; } else { await WebUI.navigate(`${baseUrl}/${i}`); } }",
    "if (Number(variables[\"a b\"]) !== -1.5e3) {} else {}",
    "// @kelvora-step: not-an-id\n/* @kelvora-step */ await WebUI.closeTab(); // trailing",
    "await WebUI.callTestCase(testCase(\"Shared/Login\"), { user: `${user}` }, { out: \"dest\" });",
    "label: for (const x of y) { break label; } while (true) {} let z = /re\\/\\/gex/g;",
  ].join("\n"),
];

/**
 * Mostly unbalanced pieces: one inserted quote, brace or comment opener can change how the rest of
 * the text is read. Whole identities and markers are included to disturb the link between
 * statements and steps.
 */
const FRAGMENTS = [
  "{", "}", "(", ")", "[", "]", ";", ",", "`", "${", "'", '"', "\\", "/", "//", "/*", "*/", "\n", "\r\n", "\u2028",
  "@kelvora-step", "// @kelvora-step: ", stepId(1), "await ", "WebUI.", "object(", "testCase(", "for (let i = 0; i < 3; i++) ",
  "if (", "} else {", "break;", "continue;", "variables.", "+variables.a > ", "Number(", "0x1F", "1e999", "-0", "__proto__",
];

/**
 * `length` counts picks, not string units, since a code point above 0xFFFF takes two.
 */
function randomUnicode(random: (limit: number) => number, length: number): string {
  let text = "";
  for (let index = 0; index < length; index += 1) {
    const kind = random(4);
    if (kind === 0) text += String.fromCharCode(random(128));
    else if (kind === 1) text += String.fromCharCode(0xd800 + random(0x800));
    else if (kind === 2) text += String.fromCodePoint(random(0x110000));
    else text += ["\u2028", "\u2029", "\ufeff", "\u00a0", "\r", "\t", "\0", "\u200b", "\u0085", "\u3000"][random(10)]!;
  }
  return text;
}

/** Line-level changes, which often leave the text well formed and reach the statement reader. */
function mutateLines(random: (limit: number) => number, text: string): string {
  const lines = text.split("\n");
  // `split` returns at least one line even for an empty text, so `at` is a valid index.
  const at = random(lines.length);
  switch (random(4)) {
    case 0:
      // Removes one to three lines; near the end `splice` simply removes what is left.
      lines.splice(at, 1 + random(3));
      break;
    case 1:
      // Copies one to three lines to a random place. A copied marker line then repeats a step
      // identity within the text.
      lines.splice(random(lines.length + 1), 0, ...lines.slice(at, at + 1 + random(3)));
      break;
    case 2: {
      const [moved] = lines.splice(at, 1);
      // The length is read after the removal, and the added 1 allows the last place. For a text of
      // one line, the line goes back to index 0.
      lines.splice(random(lines.length + 1), 0, moved!);
      break;
    }
    default:
      lines.splice(at, 0, FRAGMENTS[random(FRAGMENTS.length)]!);
  }
  return lines.join("\n");
}

function mutate(random: (limit: number) => number, text: string): string {
  if (random(2) === 0) return mutateLines(random, text);
  // Draws a new offset on each call, so cases that cut and rejoin at one place must keep the value
  // in `start`.
  const at = (): number => random(text.length + 1);
  switch (random(7)) {
    case 0: {
      const start = at();
      // A length of 0 is possible and leaves the text as it was.
      return text.slice(0, start) + text.slice(start + random(200));
    }
    case 1: {
      const other = corpus[random(corpus.length)]!;
      const from = random(other.length);
      const start = at();
      // The inserted piece may come from another corpus entry, which mixes concise and verbose
      // forms within one script.
      return text.slice(0, start) + other.slice(from, from + random(400)) + text.slice(start);
    }
    case 2: {
      const start = at();
      return text.slice(0, start) + randomUnicode(random, 1 + random(8)) + text.slice(start);
    }
    case 3: {
      const start = at();
      // The fragment also overwrites zero to two characters, so it can break a token as well as
      // split it.
      return text.slice(0, start) + FRAGMENTS[random(FRAGMENTS.length)]! + text.slice(start + random(3));
    }
    case 4:
      return text.slice(0, at());
    case 5:
      return text.slice(at());
    default:
      // Drops the text altogether; the new one has 0 to 119 picks, so an empty script is also
      // tried.
      return randomUnicode(random, random(120));
  }
}

/**
 * Gives each reference back unchanged, so no lookup fails and the outcome depends on the script
 * text.
 */
const resolve = (reference: string): string => reference;

/** The marker collection reads statement starts itself; they must be the parser's own. */
function expectParserStarts(text: string): void {
  const file = parseScriptSourceFile(text);
  // Starts are compared only for texts without syntax errors. A text for which the marker
  // collection throws is passed over as well.
  if (getScriptSyntaxDiagnostics(file).length > 0) return;
  let index;
  try {
    index = collectScriptMarkers(file);
  } catch {
    return;
  }
  expect(index.starts, text).toEqual(index.statements.map((statement) => statement.getStart(file)));
}

describe("parsing damaged scripts", () => {
  it(`ends every one of ${INPUTS} random and mutated scripts in a result`, { timeout: 120_000 }, () => {
    // The fixed seed makes a failure repeatable. All draws share this one sequence, so adding,
    // removing or reordering a `random` call changes the inputs that follow.
    const random = createRandom(20240611);
    const outcomes = { ok: 0, problems: 0 };
    for (let input = 0; input < INPUTS; input += 1) {
      let text = corpus[random(corpus.length)]!;
      const rounds = 1 + random(3);
      // One to three changes build on each other, as each round takes the text left by the one
      // before.
      for (let round = 0; round < rounds; round += 1) text = mutate(random, text);

      let next = 0;
      const context: WebTestScriptParseContext = {
        steps: corpusSteps,
        // The counter starts anew for each input and the first new identity is `stepId(10001)`,
        // far from the corpus numbers, so a new step cannot take the identity of an existing one.
        createStepId: () => stepId(10_000 + (next += 1)),
        resolveObject: resolve,
        ...(random(2) === 0 ? { resolveTestCase: resolve } : {}),
        ...(random(3) === 0 ? { previousSource: corpus[0]! } : {}),
      };
      const result = parseWebTestScript(text, undefined, context);
      expectParserStarts(text);
      if (!result.ok) {
        outcomes.problems += 1;
        expect(result.problems.length).toBeGreaterThan(0);
        for (const problem of result.problems) {
          expect(typeof problem.message).toBe("string");
          expect(problem.message.length).toBeGreaterThan(0);
          // Lines and columns are counted from 1, so 0 fails here.
          expect(Number.isInteger(problem.line) && problem.line >= 1).toBe(true);
          expect(Number.isInteger(problem.column) && problem.column >= 1).toBe(true);
        }
        continue;
      }
      outcomes.ok += 1;
      // Metadata has one entry per step, nested ones included, so the flattened count is the right
      // measure and not the top-level length.
      expect(result.metadata).toHaveLength(flattenWebTestSteps(result.steps).length);
      // Feeds the accepted source back with the steps it produced, as both the existing steps and
      // the previous source. An empty edit list then shows that the first result was already
      // settled.
      const again = parseWebTestScript(result.source, undefined, { ...context, steps: result.steps, previousSource: result.source });
      expect(again, text).toMatchObject({ ok: true, edits: [], source: result.source, steps: result.steps });
    }
    // Both kinds of outcome occur, so the mutations neither always break nor never break the text.
    expect(outcomes.ok).toBeGreaterThan(50);
    expect(outcomes.problems).toBeGreaterThan(50);
  });
});
