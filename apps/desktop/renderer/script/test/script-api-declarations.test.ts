/*
 * Checks that the type declarations given to the script editor agree with the script generator and
 * parser. Each script is compiled in memory beside the declarations, and the compiler's
 * diagnostics decide the result. Generated steps make a full round trip: steps become source, the
 * source is parsed back into equal steps, and the same source must then type-check. Short
 * hand-written scripts pin down which forms the declarations accept and which they reject.
 */
import { describe, expect, it } from "vitest";
import ts from "typescript";
import type { WebTestStep } from "@kelvora/domain";
import { generateWebTestScript } from "../../../main/shared/web-test-script.ts";
import { parseWebTestScript } from "../../../main/shared/web-test-script-parser.ts";
import { methods } from "../../../main/shared/web-test-script-methods.ts";
import { ScriptApiDeclarations } from "../script-api-declarations.ts";

// The script editor's compiler settings.
const OPTIONS: ts.CompilerOptions = {
  target: ts.ScriptTarget.ESNext,
  module: ts.ModuleKind.ESNext,
  moduleDetection: ts.ModuleDetectionKind.Force,
  strict: true,
  noEmit: true,
  lib: ["lib.es2022.d.ts"],
  types: [],
};
const DECLARATIONS = "/kelvora/webui.d.ts";
const SCRIPT = "/kelvora/case.ts";
/**
 * Shared by all compiles in this file, so a library file is read and parsed once, not again for
 * each script.
 */
const libraryFiles = new Map<string, ts.SourceFile | undefined>();

/**
 * Builds a program from two files held in memory, the declarations and the script, while library
 * files come from disk through the normal compiler host. Nothing is written, since the options set
 * noEmit.
 */
function compile(script: string): ts.Program {
  const host = ts.createCompilerHost(OPTIONS);
  const own = new Map([[DECLARATIONS, ScriptApiDeclarations], [SCRIPT, script]]);
  // Bound before the method is replaced below; calling `host.getSourceFile` from inside the
  // replacement would recurse without end.
  const readLibrary = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language) => {
    // The in-memory files bypass the cache because the script has a different text in each call
    // under the same name.
    const text = own.get(name);
    if (text !== undefined) return ts.createSourceFile(name, text, language);
    // The test is `has` and not a check for undefined, so a file that could not be read is
    // remembered too. The name alone is enough as a key because every compile uses the same
    // options.
    if (!libraryFiles.has(name)) libraryFiles.set(name, readLibrary(name, language));
    return libraryFiles.get(name);
  };
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => own.has(name) || fileExists(name);
  return ts.createProgram([DECLARATIONS, SCRIPT], OPTIONS, host);
}

/**
 * Returns one line per diagnostic, with nested messages joined by spaces. Syntax errors count as
 * well as type errors, and the file name in front tells a fault in the declarations from one in
 * the script.
 */
function typeErrors(script: string): string[] {
  return ts.getPreEmitDiagnostics(compile(script)).map((diagnostic) => {
    const where = diagnostic.file === undefined ? "" : `${diagnostic.file.fileName}: `;
    return where + ts.flattenDiagnosticMessageText(diagnostic.messageText, " ");
  });
}

const OBJECT = { objectId: "5d0f7a3e-2b1c-4e8f-a6d9-3c4b5a6f7e81" };
const CASE_ID = "7e6d5c4b-3a29-4180-9f7e-6d5c4b3a2918";
const CREDENTIAL_ID = "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d";
let counter = 0;
/**
 * Numbers steps across the whole file, so no two share an id: the tenth ends in 00000000000a. Odd
 * numbers give disabled steps and even ones enabled steps, so both states pass through the codec.
 * The cast skips type checking, so a misspelt field shows up at the earliest in the round trip.
 */
function step(action: string, fields: Record<string, unknown> = {}): WebTestStep {
  counter += 1;
  const stepId = `00000000-0000-4000-8000-${counter.toString(16).padStart(12, "0")}`;
  return { stepId, enabled: counter % 2 === 0, description: `step ${counter}`, action, ...fields } as unknown as WebTestStep;
}
const onObject = (action: string, fields: Record<string, unknown> = {}) => step(action, { object: OBJECT, ...fields });

/** A step of every action the script writes as a call, and every block form around them. */
function everyAction(): WebTestStep[] {
  // The order matters to the slices below: the first ten entries, up to open-tab, go into a
  // repeat, and switch-tab and all later ones go into the then branch. An entry added anywhere is
  // still covered by one of the two.
  const calls = [
    step("set-output", { name: "total", value: "${sum}" }),
    step("set-variable", { variableName: "sum", value: "1" }),
    step("call-test-case", { testCaseId: CASE_ID, arguments: { user: "${user}" } }),
    step("call-test-case", { testCaseId: CASE_ID, arguments: {}, outputs: { token: "token" } }),
    step("call-test-case", { testCaseId: CASE_ID, arguments: {}, keepBrowserOpen: true }),
    step("open-browser"),
    step("close-browser"),
    step("close-tab"),
    step("navigate", { url: "https://shop.test/" }),
    step("open-tab", { url: "about:blank" }),
    step("switch-tab", { index: 0 }),
    ...["click", "double-click", "right-click", "hover", "check", "uncheck", "verify-visible", "verify-hidden",
      "verify-present", "verify-not-present", "verify-enabled", "verify-disabled", "verify-checked", "verify-unchecked",
    ].map((action) => onObject(action)),
    onObject("verify-field-value", { expectedValue: "a", match: "exact" }),
    onObject("verify-field-value", { expectedValue: "a", match: "contains" }),
    step("verify-url", { expectedUrl: "/cart", match: "contains" }),
    onObject("verify-element-count", { expectedCount: 0 }),
    onObject("get-text", { variableName: "title" }),
    onObject("fill", { value: "${user}" }),
    onObject("fill", { value: "", credentialRef: { credentialId: CREDENTIAL_ID } }),
    onObject("select-option", { value: "b" }),
    onObject("select-options", { values: ["a", "b"] }),
    onObject("select-options", { values: [] }),
    onObject("press-key", { key: "Control+A" }),
    onObject("upload-file", { filePaths: ["/tmp/a.txt"] }),
    onObject("verify-text", { expectedText: "Hello", match: "exact" }),
    onObject("verify-attribute", { attributeName: "href", expectedValue: "/x", match: "contains" }),
  ];
  // Covers a repeat with and without a counter name, and an if with an empty branch on either
  // side. The calls that follow `continue` are still generated and checked, because the script is
  // never run.
  return [
    step("repeat", { count: 2, counterName: "row", steps: [step("continue"), ...calls.slice(0, 10)] }),
    step("repeat", { count: 1, steps: [step("break")] }),
    step("if", {
      condition: { variable: "total", operator: "greater-or-equal", expectedValue: "10" },
      thenSteps: calls.slice(10),
      elseSteps: [],
    }),
    step("if", { condition: { variable: "env", operator: "not-contains", expectedValue: "prod" }, thenSteps: [], elseSteps: [step("close-tab")] }),
  ];
}

describe("the declarations and the script codec", () => {
  it.each([
    ["positional", false],
    ["options-object", true],
  ])("type-check every generated %s form that the codec reads back", (_name, verbose) => {
    // Built once and used for both generating and comparing; a second call would give the steps
    // new ids.
    const steps = everyAction();
    const source = generateWebTestScript(steps, { verbose });
    // The resolvers return each reference unchanged, so the steps match when the source already
    // refers to objects and cases by id.
    const parsed = parseWebTestScript(source, undefined, {
      steps,
      resolveObject: (reference) => reference,
      resolveTestCase: (reference) => reference,
    });
    // A partial match, so the parse result may carry further fields such as metadata, but the
    // number and order of steps must be equal.
    expect(parsed).toMatchObject({ ok: true, steps });
    expect(typeErrors(source)).toEqual([]);
  });

  it("declares each codec method exactly twice, and nothing else in WebUI", () => {
    // An empty module is enough, as only the declarations are examined here.
    const program = compile("export {};\n");
    const checker = program.getTypeChecker();
    const file = program.getSourceFile(DECLARATIONS)!;
    const namespace = checker.getSymbolsInScope(file, ts.SymbolFlags.Namespace).find((symbol) => symbol.name === "WebUI")!;
    const members = checker.getExportsOfModule(namespace);
    // Overloads of one name share a symbol, so each method appears once in this list. Sorting
    // makes the order of declaration irrelevant, while a missing or extra name on either side
    // fails.
    expect(members.map((member) => member.name).sort()).toEqual([...methods.keys()].sort());
    for (const member of members) expect(member.declarations).toHaveLength(2);
  });
});

describe("what the editor reports", () => {
  // The fields an options form must have. The verifyText row below includes them, so that their
  // absence is not what causes its error.
  const identity = 'stepId: "00000000-0000-4000-8000-000000000001", enabled: true, description: ""';

  // The numeric row needs its unary plus: variables are typed as strings, and comparing a string
  // with a number by >= is a type error.
  it.each([
    ["a positional tab number", "await WebUI.switchTab(1);"],
    ["an options-form tab index", `await WebUI.switchTab({ ${identity}, index: 0 });`],
    ["a numeric comparison of a variable", "if (+variables.count >= 3) {\n  await WebUI.closeTab();\n}"],
    ["a text comparison of any variable", 'const name: string = variables.anything;\nif (name.includes("x")) {}'],
    ["a positional match left out", 'await WebUI.verifyText(object("Login/Title"), "Welcome");'],
  ])("accepts %s", (_name, script) => {
    expect(typeErrors(script)).toEqual([]);
  });

  // Reserved words are legal after a dot, so the last four rows fail on the missing member and not
  // on syntax.
  it.each([
    ["an options-form verifyText without match", `await WebUI.verifyText({ ${identity}, object: { objectId: "x" }, expectedText: "a" });`],
    ["an options form without its identity", 'await WebUI.navigate({ url: "https://a.test/" });'],
    ["keepBrowserOpen in the positional form", 'await WebUI.callTestCase(testCase("a"), {}, {}, true);'],
    ["a credential in the positional fill", 'await WebUI.fill(object("a"), { credentialId: "x" });'],
    ["a match outside exact and contains", 'await WebUI.verifyUrl("/a", "starts");'],
    ["WebUI.if", "await WebUI.if();"],
    ["WebUI.repeat", "await WebUI.repeat();"],
    ["WebUI.break", "await WebUI.break();"],
    ["WebUI.continue", "await WebUI.continue();"],
  ])("reports a type error for %s", (_name, script) => {
    // Any diagnostic satisfies this, whatever its wording, so a new row must be valid apart from
    // the one point it names.
    expect(typeErrors(script).length).toBeGreaterThan(0);
  });
});
