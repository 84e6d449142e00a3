/*
 * Checks how script text is read back into test steps: a refused script must give its exact
 * problem at a line and column, and an accepted one its steps, text edits, rewritten source and
 * metadata. Cases go through parse, which joins the shared context of known steps with a new
 * identity counter, so no numbering carries over between parses. A marker comment ties a statement
 * to a context step, while a short call or a loop without one counts as new and gets an identity
 * and a marker edit. Expected positions are computed by positionOf from a fragment of the same
 * source, which keeps the tables correct when a source text changes.
 */
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import {
  parseWebTestScript,
  validateScriptStep,
  type WebTestScriptParseContext,
  type WebTestScriptParseResult,
} from "../web-test-script-parser.ts";
import { generateWebTestScript } from "../web-test-script.ts";
import { ifElse, objectId, onObject, repeat, step, stepId } from "./web-test-script-fixtures.ts";

/**
 * The marker is a line comment, so whatever follows it on the same line becomes part of it.
 * Sources must therefore put a line break between a marker and the statement it names.
 */
const marker = (n: number): string => `// @kelvora-step: ${stepId(n)}`;

/** The steps that markers 1 to 20 name. */
const existing: WebTestStep[] = Array.from({ length: 20 }, (_, index) => step(index + 1, "close-tab"));

/**
 * Both resolvers return the reference unchanged, so with this context a reference that is already
 * an identity causes no edit. Tests that need path lookups pass their own resolvers through the
 * second argument of parse.
 */
const context: WebTestScriptParseContext = {
  steps: existing,
  resolveObject: (reference) => reference,
  resolveTestCase: (reference) => reference,
};

/** 1-based line and column of the nth occurrence of a fragment. */
function positionOf(source: string, fragment: string, nth = 0): { line: number; column: number } {
  // Starting at -1 makes the first search begin at offset 0. Each later search begins one
  // character behind the previous hit, so nth counts from 0: nth 1 is the second occurrence.
  let offset = -1;
  for (let count = 0; count <= nth; count += 1) offset = source.indexOf(fragment, offset + 1);
  // Stops a mistyped fragment here with its own text, instead of letting it become a wrong
  // expected position.
  if (offset < 0) throw new Error(`fragment not found: ${fragment}`);
  const before = source.slice(0, offset).split(/\r\n|[\r\n\u2028\u2029]/);
  return { line: before.length, column: before[before.length - 1]!.length + 1 };
}

/** New steps are numbered from 900 in each parse. */
function parse(source: string, extra: WebTestScriptParseContext = {}): WebTestScriptParseResult {
  // The counter is raised before it is used, so 899 makes 900 the first identity. It lies well
  // above the context's 1 to 20, so a new step can't collide with a known one.
  let next = 899;
  // The extra context is spread last, so a test can replace the steps, the resolvers or even
  // createStepId. The second argument is the step validator, which is left undefined here and is
  // replaced in the test of the tree rule.
  return parseWebTestScript(source, undefined, { ...context, createStepId: () => stepId((next += 1)), ...extra });
}

const closeTab = "await WebUI.closeTab();";

/**
 * Builds loops that hold nothing but the next loop. Each level has its own counter name, from i0
 * for the outermost, so a test can find one level by its text: with a count of 11 the innermost is
 * i10.
 */
function nestedLoops(count: number): string {
  const lines: string[] = [];
  for (let level = 0; level < count; level += 1) lines.push(`${"  ".repeat(level)}for (let i${level} = 0; i${level} < 1; i${level}++) {`);
  // Closes from the innermost level outwards, so each brace gets the indentation of the loop it
  // ends.
  for (let level = count - 1; level >= 0; level -= 1) lines.push(`${"  ".repeat(level)}}`);
  return lines.join("\n");
}

describe("problems at a line and column", () => {
  // Each row gives the fragment whose first character is the expected position, and nth picks a
  // later occurrence. The stray semicolon needs nth 1, because the first ";\n" ends the call
  // before it. The position is not always the faulty text itself: in these rows a malformed marker
  // is reported at the script's first statement, even when the marker stands further down or
  // inside a function. For 1,001 statements nth 1000 is the last one, as the count starts at 0.
  it.each([
    { name: "a call with too few arguments", source: `${marker(1)}\n  await WebUI.click();`, message: "Expected 1 arguments.", at: "WebUI" },
    { name: "switchTab(51)", source: `${marker(1)}\nawait WebUI.switchTab(51);`, message: "Use a tab number from 1 to 50.", at: "51" },
    { name: "a loop over 1000", source: "for (let i = 0; i < 1001; i++) {}", message: "LOOP", at: "for" },
    { name: "a loop starting at 1", source: "\n  for (let i = 1; i < 3; i++) {}", message: "LOOP", at: "for" },
    { name: "a loop with <=", source: "for (let i = 0; i <= 3; i++) {}", message: "LOOP", at: "for" },
    { name: "a loop without braces", source: "for (let i = 0; i < 3; i++);", message: "LOOP", at: "for" },
    { name: "a loop declared with const", source: "for (const i = 0; i < 3; i++) {}", message: "LOOP", at: "for" },
    { name: "a loop with a typed counter", source: "for (let i: number = 0; i < 3; i++) {}", message: "LOOP", at: "for" },
    { name: "a loop with a hexadecimal count", source: "for (let i = 0; i < 0x3; i++) {}", message: "LOOP", at: "for" },
    { name: "a loop with an exponent count", source: "for (let i = 0; i < 1e1; i++) {}", message: "LOOP", at: "for" },
    { name: "a loop over another counter", source: "for (let i = 0; j < 3; i++) {}", message: "LOOP", at: "for" },
    { name: "a loop counting with i += 1", source: "for (let i = 0; i < 3; i += 1) {}", message: "LOOP", at: "for" },
    { name: "a loop counter named WebUI", source: "for (let WebUI = 0; WebUI < 3; WebUI++) {}", message: "LOOP", at: "for" },
    {
      name: "a loop deep inside a loop",
      source: "for (let i = 0; i < 1; i++) {\n  for (let j = 0; j < 2000; j++) {}\n}",
      message: "LOOP",
      at: "for (let j",
    },
    { name: "an else if", source: 'if (variables.a === "x") {} else if (variables.a === "y") {}', message: "Use braces around both If / Else branches.", at: "if" },
    { name: "an unbraced Then branch", source: `if (variables.a === "x") ${closeTab}`, message: "Use braces around both If / Else branches.", at: "if" },
    { name: "a marker behind its statement", source: `${closeTab} ${marker(2)}\n${closeTab}`, message: "Move the managed marker above its action call.", at: closeTab, nth: 1 },
    {
      name: "a marker behind an opening brace",
      source: `${marker(1)}\nfor (let i = 0; i < 1; i++) { ${marker(2)}\n  ${closeTab}\n}`,
      message: "Move the managed marker above its action call.",
      at: closeTab,
    },
    { name: "two markers above one statement", source: `${marker(1)}\n${marker(2)}\n${closeTab}`, message: "A managed marker must belong to exactly one action call.", at: closeTab },
    { name: "a marker at the end of the text", source: `\n  ${marker(1)}\n${closeTab}\n${marker(2)}\n`, message: "A managed marker must belong to exactly one action call.", at: closeTab },
    {
      name: "a marker at the end of a block",
      source: `${marker(1)}\nfor (let i = 0; i < 1; i++) {\n  ${marker(2)}\n}`,
      message: "A managed marker must belong to exactly one action call.",
      at: "for",
    },
    { name: "a marker inside an expression", source: `await WebUI.navigate(\n  ${marker(1)}\n  "https://a.example/");`, message: "A managed marker must belong to exactly one action call.", at: "await" },
    { name: "a marker without its spaces", source: `/* lead */ //@kelvora-step: ${stepId(1)}\n${closeTab}`, message: "Malformed managed step marker.", at: closeTab },
    { name: "a marker in a block comment", source: `${closeTab}\n/* @kelvora-step: ${stepId(1)} */`, message: "Malformed managed step marker.", at: closeTab },
    { name: "a marker with text behind the id", source: `${marker(1)} done\n${closeTab}`, message: "Malformed managed step marker.", at: closeTab },
    { name: "a marker with a short id", source: `// @kelvora-step: 1234\n${closeTab}`, message: "Malformed managed step marker.", at: closeTab },
    { name: "a malformed marker inside a function", source: `function f() {\n  // @kelvora-step:x\n}`, message: "Malformed managed step marker.", at: "function" },
    {
      name: "a malformed marker reported before a refused loop",
      source: `for (let i = 1; i < 3; i++) {}\n// @kelvora-step: x`,
      message: "Malformed managed step marker.",
      at: "for",
    },
    {
      name: "an unknown marker",
      source: `${marker(1)}\n${closeTab}\n// @kelvora-step: ${stepId(99)}\n${closeTab}`,
      message: "Unknown managed step marker. Use a current step identity or remove the marker for a new step.",
      at: closeTab,
      nth: 1,
    },
    { name: "one identity above two statements", source: `${marker(1)}\n${closeTab}\n${marker(1)}\n${closeTab}`, message: "Each step must have a unique stepId.", at: "WebUI", nth: 1 },
    { name: "a block sharing its child's identity", source: `${marker(1)}\nfor (let i = 0; i < 1; i++) {\n  ${marker(1)}\n  ${closeTab}\n}`, message: "Each step must have a unique stepId.", at: "for" },
    { name: "break at the top level", source: `${marker(1)}\nbreak;`, message: "Use unlabeled break or continue only inside Repeat.", at: "break" },
    { name: "continue inside an If outside any Repeat", source: 'if (variables.a === "x") {\n  continue;\n}', message: "Use unlabeled break or continue only inside Repeat.", at: "continue" },
    { name: "a labelled break inside a Repeat", source: "for (let i = 0; i < 1; i++) {\n  break outer;\n}", message: "Use unlabeled break or continue only inside Repeat.", at: "break" },
    { name: "eleven nested Repeats, at the innermost", source: nestedLoops(11), message: "Use at most 10 nested blocks.", at: "for (let i10" },
    { name: "1,001 statements, at the last", source: `${closeTab}\n`.repeat(1001), message: "Use at most 10 nested blocks and 1,000 total steps.", at: closeTab, nth: 1000 },
    { name: "a stray semicolon", source: `${closeTab}\n;\n${closeTab}`, message: "Use supported await WebUI action calls.", at: ";\n", nth: 1 },
    { name: "a declaration", source: "let a = 1;", message: "Use supported await WebUI action calls.", at: "let" },
    { name: "a while loop", source: "while (true) {}", message: "Use supported await WebUI action calls.", at: "while" },
    { name: "a for … of loop", source: "for (const a of []) {}", message: "Use supported await WebUI action calls.", at: "for" },
    { name: "a call without await", source: "WebUI.closeTab();", message: "Expected await WebUI.action({...}).", at: "WebUI" },
    { name: "an awaited call in parentheses", source: "await (WebUI.closeTab());", message: "Expected await WebUI.action({...}).", at: "await" },
    { name: "another receiver", source: "await page.closeTab();", message: "Expected one options object passed to a WebUI action.", at: "page" },
    { name: "optional chaining", source: "await WebUI?.closeTab();", message: "Expected one options object passed to a WebUI action.", at: "WebUI" },
    { name: "an optional call", source: "await WebUI.closeTab?.();", message: "Expected one options object passed to a WebUI action.", at: "WebUI" },
    { name: "type arguments", source: "await WebUI.closeTab<string>();", message: "Expected one options object passed to a WebUI action.", at: "WebUI" },
    { name: "an unknown method", source: "await WebUI.fly();", message: "Unknown WebUI action.", at: "fly" },
    { name: "a block method name", source: "await WebUI.repeat();", message: "Unknown WebUI action.", at: "repeat" },
    { name: "an inherited name", source: "await WebUI.toString();", message: "Unknown WebUI action.", at: "toString" },
    { name: "a URL the step rule refuses", source: 'await WebUI.navigate("not a url");', message: "Invalid action fields. Check the object, input, and step metadata.", at: '"not' },
    { name: "a match mode the step rule refuses", source: `await WebUI.verifyUrl("https://a.example/", "fuzzy");`, message: "Invalid action fields. Check the object, input, and step metadata.", at: '"https' },
    { name: "a malformed placeholder", source: 'await WebUI.setVariable("a", "${b");', message: "Invalid action fields. Check the object, input, and step metadata.", at: '"a"' },
  ])("$name", ({ source, message, at, nth }) => {
    // LOOP is a short key for the one sentence that the refused loop headers share. Other messages
    // are compared as they stand in the row.
    const sentence = message === "LOOP"
      ? "Use for (let iteration = 0; iteration < COUNT; iteration++) with a literal whole count from 0 to 1000 and a braced body. Use only a bounded literal count and a braced body."
      : message;
    // The whole result is compared, so a second problem in the list would fail the case as well as
    // a wrong message or position.
    expect(parse(source)).toEqual({ ok: false, problems: [{ message: sentence, ...positionOf(source, at, nth) }] });
  });

  it("reports a script one unit over the size limit at 1:1, without looking at its syntax", () => {
    // One parenthesis and 2,000,000 spaces make 2,000,001 units. The open parenthesis is a syntax
    // error on purpose: if the syntax were read first, a different message would come back.
    const source = `(${" ".repeat(2_000_000)}`;
    expect(source.length).toBe(2_000_001);
    expect(parse(source)).toEqual({ ok: false, problems: [{ message: "The script exceeds the supported size.", line: 1, column: 1 }] });
    // One unit shorter, the same unbalanced text is a syntax problem.
    const shorter = parse(source.slice(0, -1));
    // This check has to stand before the next one. For an accepted script the next expression
    // would be false, which also differs from the size sentence and would pass.
    expect(shorter.ok).toBe(false);
    expect(!shorter.ok && shorter.problems[0]!.message).not.toBe("The script exceeds the supported size.");
    // Dropping the parenthesis instead of a space leaves exactly 2,000,000 spaces. That shows both
    // that the limit itself is still allowed and that a script without statements is accepted.
    expect(parse(source.slice(1)).ok).toBe(true);
  });

  it("reports every syntax error with the parser's own message, lines broken at CR, LF, CR LF, U+2028 and U+2029", () => {
    // The four faulty lines are separated by CR LF, U+2028 and U+2029 in turn. Counting CR LF as
    // two breaks, or overlooking one of the Unicode separators, would shift the line numbers
    // expected below.
    const source = "await WebUI.click(;\r\nlet = ;\u2028a b c;\u2029x(;";
    const result = parse(source);
    expect(result.ok).toBe(false);
    // Narrows the result type for the lines below. It can't hide an accepted script, because the
    // expectation above has already failed in that case.
    if (result.ok) return;
    // Just a lower bound, since the language parser may report more than one error for the same
    // faulty line. The first two problems are then compared exactly.
    expect(result.problems.length).toBeGreaterThanOrEqual(3);
    // "await WebUI.click(" is 18 characters long, so the semicolon found in place of the closing
    // parenthesis stands in column 19.
    expect(result.problems[0]).toEqual({ message: "')' expected.", line: 1, column: 19 });
    expect(result.problems[1]).toEqual({ message: "Expression expected.", line: 2, column: 7 });
    expect(result.problems.map((problem) => problem.line)).toEqual(expect.arrayContaining([3, 4]));
  });

  it("passes top-level await and unknown names through the syntax check", () => {
    // The answer comes from the reading of action calls and not from the syntax check, which shows
    // that the await outside a function and the undeclared name got through. Column 7 is the
    // receiver, behind the six characters of "await ".
    expect(parse("await somethingElse.entirely();")).toEqual({
      ok: false,
      problems: [{ message: "Expected one options object passed to a WebUI action.", line: 1, column: 7 }],
    });
  });

  // The four sources are well-formed text, but their block steps are refused for a counter name,
  // an 81-character variable name or a comparison value of 10,001 characters. An action call
  // refused by the step rule is reported at its argument, while a refused block gives one general
  // problem at 1:1.
  it("ends the parse with the fixed problem when a block step is refused", () => {
    for (const source of [
      "for (let testCase = 0; testCase < 1; testCase++) {}",
      "for (let eval = 0; eval < 1; eval++) {}",
      `if (variables.${"a".repeat(81)} === "x") {}`,
      `if (variables.a === "${"x".repeat(10_001)}") {}`,
    ]) {
      expect(parse(source)).toEqual({
        ok: false,
        problems: [{ message: "Unable to parse this script. Check its size and nesting.", line: 1, column: 1 }],
      });
    }
  });

  it("answers input nested beyond the language parser's stack with a problem, never a raised error", () => {
    // The first source nests expressions and the second nests statements, so two different
    // recursions are driven deep. Wording and position are left open; what counts is that a result
    // with at least one problem is returned.
    for (const source of ["(".repeat(100_000), `if (variables.a === "") {`.repeat(5000) + "}".repeat(5000)]) {
      const result = parse(source);
      expect(result.ok).toBe(false);
      expect(!result.ok && result.problems.length).toBeGreaterThan(0);
    }
  });

  it("ends the parse with the fixed problem for context steps that break the tree shape", () => {
    const cyclic = repeat(1, 1, []);
    // The step has to exist before it can be put into its own list, so the loop is closed after
    // creation. A walk over the context steps that trusted them to form a tree would not come to
    // an end here.
    (cyclic as { steps: WebTestStep[] }).steps.push(cyclic);
    // The script itself is a single valid call without a marker, so the problem can come from the
    // context steps alone.
    expect(parse(closeTab, { steps: [cyclic] })).toEqual({
      ok: false,
      problems: [{ message: "Unable to parse this script. Check its size and nesting.", line: 1, column: 1 }],
    });
  });

  it("reports the tree rule at the script's first token", () => {
    // Validates each close-tab candidate as a break. The text holds no break statement for the
    // parser to refuse by its position, so the misplaced step can be noticed only when the
    // finished tree is checked.
    const asBreak = (candidate: Record<string, unknown>): WebTestStep =>
      validateScriptStep({ ...candidate, action: candidate.action === "close-tab" ? "break" : candidate.action });
    const source = `\n  // a comment\n  ${closeTab}`;
    expect(parseWebTestScript(source, asBreak, context)).toEqual({
      ok: false,
      problems: [{ message: "Continue loop and Exit loop are allowed only inside Repeat.", ...positionOf(source, "await") }],
    });
  });
});

describe("markers", () => {
  it("takes identity, enabled and description from the marked step", () => {
    // Neither the disabled state nor the description is written in a short call, so both must be
    // looked up in the context step that the marker names.
    const steps = [step(1, "close-tab", { enabled: false, description: "Later" })];
    const result = parse(`// note\n\n${marker(1)}\n\n// another note\n${closeTab}`, { steps });
    expect(result).toMatchObject({ ok: true, edits: [], steps, metadata: [{ line: 6, stepId: stepId(1), enabled: false, description: "Later" }] });
  });

  it("reads an identity written in upper case as written", () => {
    const upper = stepId(3).toUpperCase();
    // The context step carries the same spelling as the marker, so the lookup succeeds without
    // folding case. The identity read back must not be turned into lower case.
    const result = parse(`// @kelvora-step: ${upper}\n${closeTab}`, { steps: [{ ...existing[0]!, stepId: upper }] });
    expect(result.ok && result.steps[0]!.stepId).toBe(upper);
  });

  // The tag counts only at the start of a real comment, in exactly this spelling. If one of these
  // texts were taken for a marker, the word "nonsense" or the lack of an identity would make it
  // malformed and the parse would fail.
  it.each([
    { name: "text inside a string", source: `await WebUI.setVariable("a", "// @kelvora-step: nonsense");` },
    { name: "text inside a template", source: "await WebUI.navigate(`/* @kelvora-step */ ${x}`);" },
    { name: "a comment that does not begin with the tag", source: `// see @kelvora-step: nonsense\n${closeTab}` },
    { name: "a longer tag", source: `// @kelvora-steps: nonsense\n${closeTab}` },
    { name: "the tag in capitals", source: `// @KELVORA-STEP: nonsense\n${closeTab}` },
  ])("ignores $name", ({ source }) => {
    expect(parse(source).ok).toBe(true);
  });
});

describe("edits", () => {
  it("inserts a marker for a new call at its first character, with a fresh identity", () => {
    const source = `// header\n    ${closeTab}`;
    const result = parse(source);
    expect(result).toEqual({
      ok: true,
      steps: [step(900, "close-tab")],
      edits: [{ start: 14, end: 14, text: `${marker(900)}\n` }],
      source: `// header\n    ${marker(900)}\n${closeTab}`,
      metadata: [{ line: 2, stepId: stepId(900), enabled: true, description: "" }],
    });
  });

  it("puts the marker on a line of its own when a statement stands before the new call", () => {
    const source = `${marker(1)}\n${closeTab} ${closeTab}`;
    const result = parse(source);
    // The leading line break is what sets this edit apart from the one for a call that begins its
    // line. Without it the marker would stand behind the first call, a place the parser refuses.
    // The space between the two calls stays where it was.
    expect(result.ok && result.edits).toEqual([{ start: source.lastIndexOf("await"), end: source.lastIndexOf("await"), text: `\n${marker(900)}\n` }]);
    expect(result.ok && result.source).toBe(`${marker(1)}\n${closeTab} \n${marker(900)}\n${closeTab}`);
  });

  it("rewrites repository paths to object and case identities, after the marker insertion", () => {
    // Throws for everything but the one known path, so a lookup with altered text, for example
    // with the quotes left on, would show up as a failure.
    const resolveObject = (reference: string): string => {
      if (reference === "Pages/Login/Submit") return objectId(5);
      throw new Error(`Repository object not found: ${reference}`);
    };
    const resolveTestCase = (reference: string): string => (reference === "Shared/Login" ? objectId(6) : reference);
    const source = [
      'await WebUI.click(object("Pages/Login/Submit"));',
      marker(2),
      "await WebUI.callTestCase(testCase(`Shared/Login`), {});",
    ].join("\n");
    const result = parse(source, { resolveObject, resolveTestCase });
    // The offset includes the opening quote, because the edit replaces the whole literal with its
    // delimiters. That is also how the template in backticks below turns into a string in double
    // quotes.
    const path = source.indexOf('"Pages');
    const casePath = source.indexOf("`Shared");
    // Offsets refer to the text as passed in: the marker inserted at 0 does not shift the later
    // ones. They must therefore not be applied one after another from the front without
    // correction.
    expect(result.ok && result.edits).toEqual([
      { start: 0, end: 0, text: `${marker(900)}\n` },
      { start: path, end: path + '"Pages/Login/Submit"'.length, text: `"${objectId(5)}"` },
      { start: casePath, end: casePath + "`Shared/Login`".length, text: `"${objectId(6)}"` },
    ]);
    expect(result.ok && result.source).toBe([
      marker(900),
      `await WebUI.click(object("${objectId(5)}"));`,
      marker(2),
      `await WebUI.callTestCase(testCase("${objectId(6)}"), {});`,
    ].join("\n"));
    // The steps hold the resolved identity and not the path that was written. The second entry is
    // undefined because a test case call has no object.
    expect(result.ok && result.steps.map((read) => (read as { object?: unknown }).object)).toEqual([{ objectId: objectId(5) }, undefined]);
  });

  it("rewrites an identity that resolves to another spelling, and a template with substitutions always", () => {
    // The first branch shows what the resolver is given for a template with a substitution: the
    // text "${page}", with the placeholder kept literally.
    const lower = (reference: string): string => (reference === "${page}" ? objectId(7) : reference.toLowerCase());
    const upper = objectId(8).toUpperCase();
    const source = `${marker(1)}\nawait WebUI.hover(object("${upper}"));\n${marker(2)}\nawait WebUI.hover(object(\`\${page}\`));`;
    const result = parse(source, { resolveObject: lower });
    // Both markers name known steps, so the two edits are reference edits alone. Once resolved,
    // the template becomes a plain string and its substitution is gone from the text.
    expect(result.ok && result.source).toBe(
      `${marker(1)}\nawait WebUI.hover(object("${objectId(8)}"));\n${marker(2)}\nawait WebUI.hover(object("${objectId(7)}"));`,
    );
  });

  it("leaves a reference alone that is already its identity, also as a plain template", () => {
    // The backticks stay as well: a literal that already gives the resolved identity is not
    // rewritten for its style.
    const source = `${marker(1)}\nawait WebUI.hover(object(\`${objectId(1)}\`));`;
    expect(parse(source)).toMatchObject({ ok: true, edits: [], source });
  });

  it("gives a verbose call without marker neither a marker nor reference edits", () => {
    // In the verbose form the options object carries the step's identity, so a call without a
    // marker isn't treated as a new step.
    const verbose = generateWebTestScript([onObject(3, "fill", { value: "x" })], { verbose: true });
    // The resolver answers with a different identity for whatever it is asked. Object 3 in the
    // expected step therefore shows that the resolver has no effect on verbose options.
    const result = parse(verbose, { resolveObject: () => objectId(99) });
    expect(result).toMatchObject({ ok: true, edits: [], source: verbose, steps: [onObject(3, "fill", { value: "x" })] });
  });

  it("marks new blocks after their children, and applies every edit", () => {
    const source = "for (let i = 0; i < 2; i++) {\n  await WebUI.closeTab();\n}";
    let next = 0;
    // Replaces the counter of parse, so the first identity handed out is 501. It goes to the loop
    // and 502 to the call inside, which means a block gets its identity before its children.
    const result = parse(source, { createStepId: () => stepId(500 + (next += 1)) });
    // The child's edit comes first although its place in the text is later. Code that applies
    // edits can't rely on the list being sorted by position.
    expect(result.ok && result.edits.map((edit) => edit.text)).toEqual([`${marker(502)}\n`, `${marker(501)}\n`]);
    expect(result.ok && result.source).toBe(`${marker(501)}\nfor (let i = 0; i < 2; i++) {\n  ${marker(502)}\nawait WebUI.closeTab();\n}`);
    expect(result.ok && result.steps).toEqual([repeat(501, 2, [step(502, "close-tab")], { counterName: "i" })]);
  });
});

describe("verbose options", () => {
  const verbose = (options: string): string => `${marker(1)}\nawait WebUI.navigate(${options});`;
  // The three members that a verbose call needs besides the fields of its action. The identity
  // equals the one in the marker, so each row below fails for the member it adds or leaves out,
  // not for its metadata.
  const fields = `"stepId": "${stepId(1)}", "enabled": true, "description": ""`;

  // The fragments are searched in the whole source, including the marker and the common members.
  // For the nesting row, "[]" first occurs at the innermost of the 33 brackets, which is where the
  // depth problem is placed.
  it.each([
    { name: "a stepId other than the marker's", options: `{ "stepId": "${stepId(2)}", "enabled": true, "description": "", "url": "https://a.example/" }`, message: "The options stepId must match its managed marker.", at: "await" },
    { name: "an action member", options: `{ ${fields}, "action": "navigate", "url": "https://a.example/" }`, message: "Invalid action options.", at: "{" },
    { name: "a missing field", options: `{ ${fields} }`, message: "Invalid action fields. Check the object, input, and step metadata.", at: "{" },
    { name: "an identifier", options: `{ ${fields}, url: base }`, message: "Use literal arguments. Expressions and control flow are not supported in this increment.", at: "base" },
    { name: "a negative number", options: `{ ${fields}, url: -1 }`, message: "Use literal arguments. Expressions and control flow are not supported in this increment.", at: "-1" },
    { name: "an object call", options: `{ ${fields}, object: object("x") }`, message: "Use literal arguments. Expressions and control flow are not supported in this increment.", at: 'object("' },
    { name: "an infinite number", options: `{ ${fields}, url: 1e400 }`, message: "Use a finite number.", at: "1e400" },
    { name: "a shorthand member", options: `{ ${fields}, url }`, message: "Use explicit property values.", at: "url" },
    { name: "a spread member", options: `{ ${fields}, ...rest }`, message: "Use explicit property values.", at: "..." },
    { name: "a computed name", options: `{ ${fields}, ["url"]: "x" }`, message: "Computed property names are not supported.", at: "[" },
    { name: "a numeric name", options: `{ ${fields}, 1: "x" }`, message: "Computed property names are not supported.", at: "1:" },
    { name: "a name used twice", options: `{ ${fields}, "url": "a", url: "b" }`, message: "Duplicate or reserved property name.", at: 'url: "b"' },
    { name: "a reserved name", options: `{ ${fields}, __proto__: {} }`, message: "Duplicate or reserved property name.", at: "__proto__" },
    { name: "a spread element", options: `{ ${fields}, values: [...a] }`, message: "Array spreads and missing entries are not supported.", at: "...a" },
    { name: "a template substitution of a member", options: `{ ${fields}, url: \`\${a.b}\` }`, message: "Template interpolation supports variable identifiers only.", at: "a.b" },
    { name: "33 levels of nesting", options: `{ ${fields}, url: ${"[".repeat(33)}${"]".repeat(33)} }`, message: "Literal nesting exceeds the supported depth.", at: "[]" },
  ])("$name", ({ options, message, at }) => {
    const source = verbose(options);
    expect(parse(source)).toEqual({ ok: false, problems: [{ message, ...positionOf(source, at) }] });
  });

  it("reads members in any order, with a template lowered and a marker that matches", () => {
    // Names without quotes are accepted next to the quoted ones used above. The template becomes
    // the string "${baseUrl}/x", and here enabled and description come from the options, whereas a
    // short call takes them from the marked step.
    const source = verbose(`{ url: \`\${baseUrl}/x\`, description: "d", enabled: false, stepId: "${stepId(1)}" }`);
    expect(parse(source)).toMatchObject({
      ok: true,
      edits: [],
      steps: [{ stepId: stepId(1), enabled: false, description: "d", action: "navigate", url: "${baseUrl}/x" }],
    });
  });
});

describe("conditions", () => {
  // Puts the condition into a loop, which brings its counter into scope as a name that can be
  // compared without "variables.".
  const inLoop = (condition: string, counter = "row"): string =>
    `for (let ${counter} = 0; ${counter} < 3; ${counter}++) {\n  if (${condition}) {}\n}`;
  // With nested set, reads the condition of the first step inside the loop that inLoop builds;
  // otherwise that of the first top-level step.
  const conditionOf = (result: WebTestScriptParseResult, nested: boolean) => {
    // Throws the parser's own message, so a refused condition fails with its reason and not with
    // an error about reading a property.
    if (!result.ok) throw new Error(result.problems[0]!.message);
    const first = result.steps[0] as { steps?: WebTestStep[]; condition?: unknown };
    return nested ? (first.steps![0] as { condition?: unknown }).condition : first.condition;
  };

  // Numbers are stored as text in one plain form: 10.50 becomes "10.5", +1e3 becomes "1000", .5
  // becomes "0.5" and -0 becomes "0". The left side picks the operator family: === gives
  // number-equals behind a plus sign, while a plain variable is compared as text.
  it.each([
    { name: ">= 10.50", condition: "+variables.total >= 10.50", read: { variable: "total", operator: "greater-or-equal", expectedValue: "10.5" } },
    { name: "Number(...) < -2", condition: 'Number(variables["total"]) < -2', read: { variable: "total", operator: "less-than", expectedValue: "-2" } },
    { name: "a plus sign and an exponent", condition: "+variables.total !== +1e3", read: { variable: "total", operator: "number-not-equals", expectedValue: "1000" } },
    { name: "minus zero", condition: "+variables.total === -0", read: { variable: "total", operator: "number-equals", expectedValue: "0" } },
    { name: "a fraction alone", condition: "+variables.total > .5", read: { variable: "total", operator: "greater-than", expectedValue: "0.5" } },
    { name: "not equal to a string", condition: 'variables.status !== "done"', read: { variable: "status", operator: "not-equals", expectedValue: "done" } },
    { name: "includes a template without substitutions", condition: "variables.status.includes(`ok`)", read: { variable: "status", operator: "contains", expectedValue: "ok" } },
    { name: "does not include", condition: '!variables.status.includes("x")', read: { variable: "status", operator: "not-contains", expectedValue: "x" } },
  ])("reads $name", ({ condition, read }) => {
    expect(conditionOf(parse(`if (${condition}) {}`), false)).toEqual(read);
  });

  // A counter gets the text operators even when it is compared with a number, so row === 2 is
  // stored as equals with "2". Hexadecimal is accepted here and stored by value, 0x10 as "16",
  // although it is refused for a variable compared as a number.
  it.each([
    { name: "a counter equal to a number", condition: "row === 2", read: { variable: "row", operator: "equals", expectedValue: "2" } },
    { name: "a counter in hexadecimal, by value", condition: "row === 0x10", read: { variable: "row", operator: "equals", expectedValue: "16" } },
    { name: "a counter equal to a string", condition: 'row !== "1"', read: { variable: "row", operator: "not-equals", expectedValue: "1" } },
  ])("reads $name inside its loop", ({ condition, read }) => {
    expect(conditionOf(parse(inLoop(condition)), true)).toEqual(read);
  });

  // Problems with the shape of the condition are placed at its start, and problems with the
  // compared value at that value. The fragments "Number(variables" and "row >" are long enough to
  // skip the loop header, where the counter name occurs earlier. The bracket form refused here for
  // a text comparison is accepted inside Number(...).
  it.each([
    { name: "==", source: "if (+variables.total == 3) {}", message: "Use +variables.name with a supported numeric comparison and decimal literal.", at: "+" },
    { name: "a numeric && ", source: "if (+variables.total && 3) {}", message: "Use +variables.name with a supported numeric comparison and decimal literal.", at: "+" },
    { name: "a hexadecimal literal", source: "if (+variables.total > 0x10) {}", message: "Use a finite decimal numeric literal.", at: "0x" },
    { name: "a separator", source: "if (+variables.total > 1_000) {}", message: "Use a finite decimal numeric literal.", at: "1_" },
    { name: "two signs", source: "if (+variables.total > - -1) {}", message: "Use a finite decimal numeric literal.", at: "- -" },
    { name: "a string on the right", source: 'if (+variables.total > "1") {}', message: "Use a finite decimal numeric literal.", at: '"1"' },
    { name: "Number under a counter named Number", source: inLoop("Number(variables.a) > 1", "Number"), message: "Number is shadowed by a loop counter. Use +variables.name for numeric comparisons.", at: "Number(variables" },
    { name: "==", source: 'if (variables.a == "x") {}', message: 'Use variables.name === "value", !==, .includes("value"), or !.includes("value") in a condition.', at: "variables" },
    { name: "&&", source: 'if (variables.a === "x" && variables.b === "y") {}', message: 'Use variables.name === "value", !==, .includes("value"), or !.includes("value") in a condition.', at: "variables" },
    { name: "extra parentheses", source: 'if ((variables.a === "x")) {}', message: 'Use variables.name === "value", !==, .includes("value"), or !.includes("value") in a condition.', at: "(variables" },
    { name: "a relational comparison of a counter", source: inLoop("row > 1"), message: 'Use variables.name === "value", !==, .includes("value"), or !.includes("value") in a condition.', at: "row >" },
    { name: "optional includes", source: 'if (variables.a?.includes("x")) {}', message: 'Use variables.name === "value", !==, .includes("value"), or !.includes("value") in a condition.', at: "variables" },
    { name: "a bare name outside a loop", source: 'if (status === "x") {}', message: "Compare variables.name or a counter in its loop scope with a string literal.", at: "status" },
    { name: "the bracket form", source: 'if (variables["a"] === "x") {}', message: "Compare variables.name or a counter in its loop scope with a string literal.", at: "variables" },
    { name: "a template value", source: "if (variables.a === `${b}`) {}", message: "Use a literal comparison value and select the scoped counter as the condition variable.", at: "`" },
    { name: "a number for a variable", source: "if (variables.a === 3) {}", message: "Compare the variable with a string or the counter with a literal number.", at: "3" },
    { name: "a negative number for a counter", source: inLoop("row === -1"), message: "Compare the variable with a string or the counter with a literal number.", at: "-1" },
  ])("refuses $name", ({ source, message, at }) => {
    expect(parse(source)).toEqual({ ok: false, problems: [{ message, ...positionOf(source, at) }] });
  });
});

describe("counter names", () => {
  // The context loop has no counter name, so a name in the result must have been recorded by the
  // parse under test.
  const unnamed = [repeat(1, 3, [step(2, "close-tab")])];
  // Markers 1 and 2 tie the loop and its call to the steps above, and the count of 3 is unchanged
  // as well. The inner text and the counter are all that differs between cases.
  const body = (counter: string, inner: string): string =>
    `${marker(1)}\nfor (let ${counter} = 0; ${counter} < 3; ${counter}++) {\n${inner}\n  ${marker(2)}\n  ${closeTab}\n}`;
  const counterOf = (result: WebTestScriptParseResult): unknown => {
    if (!result.ok) throw new Error(result.problems[0]!.message);
    return (result.steps[0] as { counterName?: string }).counterName;
  };

  // For a marked loop without a stored name, the name is recorded when something in the body
  // refers to the counter. variables.row is a variable and not the counter, and in the last row
  // the reference belongs to the inner loop, which declares the same name again.
  it.each([
    { name: "a condition that uses the counter", inner: '  if (row === 2) {}', counter: "row" },
    { name: "a template that uses the counter", inner: "  await WebUI.navigate(`https://a.example/${row}`);", counter: "row" },
    { name: "a condition that names variables.row only", inner: '  if (variables.row === "2") {}', counter: undefined },
    { name: "a nested loop that declares the same name", inner: "  for (let row = 0; row < 1; row++) {\n    await WebUI.navigate(`https://a.example/${row}`);\n  }", counter: undefined },
  ])("$name", ({ inner, counter }) => {
    expect(counterOf(parse(body("row", inner), { steps: unnamed }))).toBe(counter);
  });

  it("keeps no name for an unchanged, unused counter, and records one renamed since the previous text", () => {
    const previousSource = generateWebTestScript(unnamed);
    // The generated header calls the counter "iteration" when the step has no name, so replacing
    // that word renames the counter throughout the text.
    const renamed = previousSource.replaceAll("iteration", "row");
    expect(counterOf(parse(previousSource, { steps: unnamed, previousSource }))).toBeUndefined();
    // The same text with and without the previous source gives different results: an unused
    // counter's name is kept only if the previous text shows that it was changed.
    expect(counterOf(parse(renamed, { steps: unnamed }))).toBeUndefined();
    expect(counterOf(parse(renamed, { steps: unnamed, previousSource }))).toBe("row");
    // The added parenthesis makes the previous text unparsable. The new text is still accepted,
    // and no rename is recorded.
    expect(counterOf(parse(renamed, { steps: unnamed, previousSource: `${previousSource}(` }))).toBeUndefined();
  });

  it("records the counter of a new loop and of a marked step that was no Repeat", () => {
    const asIf = [ifElse(1, { variable: "a", operator: "equals", expectedValue: "" }, [step(2, "close-tab")])];
    // Records the name although nothing uses the counter, because a new loop has no earlier step
    // whose missing name could be kept.
    expect(counterOf(parse(`for (let i = 0; i < 1; i++) {}`))).toBe("i");
    // Marker 1 names an If / Else step here, so the loop counts as new for this purpose. Even the
    // default name "iteration" is recorded.
    expect(counterOf(parse(body("iteration", ""), { steps: [...asIf] }))).toBe("iteration");
  });
});
