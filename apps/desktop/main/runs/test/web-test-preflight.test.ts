// The preflight: which steps may use a variable that nothing defines by the
// time they run, followed through branches, loops and calls.
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { prepare } from "../web-test-preflight.ts";
import { step } from "./web-test-executor-fixture.ts";

const use = (name: string) => step("navigate", { url: `https://\${${name}}/` });
const set = (variableName: string) => step("set-variable", { variableName, value: "x" });
const ifElse = (variable: string, thenSteps: WebTestStep[], elseSteps: WebTestStep[] = []) =>
  step("if", { condition: { variable, operator: "equals", expectedValue: "1" }, thenSteps, elseSteps });

/**
 * `prepare` adds the ids of flagged steps to the `errors` set it is given and returns the names
 * known afterwards. The flags keep the order in which they were added, while the names are sorted
 * so that expectations don't depend on set order.
 */
function flagged(steps: WebTestStep[], known: string[] = []): { flags: string[]; after: string[] } {
  const errors = new Set<string>();
  const after = prepare(steps, new Set(known), new Set(), errors);
  return { flags: [...errors], after: [...after].sort() };
}

describe("the preflight", () => {
  it("knows execution variables and names set by earlier steps", () => {
    const first = use("host");
    const second = use("later");
    expect(flagged([first, set("later"), second], ["host"]).flags).toEqual([]);
    expect(flagged([second]).flags).toEqual([second.stepId]);
  });

  // The then branch sets a and b, the else branch only a. A run through the else branch reaches
  // the later steps without b, so only a joins the earlier flag.
  it("knows after an If / Else only what both branches define", () => {
    const both = use("a");
    const one = use("b");
    const { flags, after } = flagged([set("flag"), ifElse("flag", [set("a"), set("b")], [set("a")]), both, one]);
    expect(flags).toEqual([one.stepId]);
    expect(after).toEqual(["a", "flag"]);
  });

  // The fifth argument collects names rather than step ids. Step one needs b, the condition needs
  // c, the branch needs b again without a second entry, and the fill step adds d. The name a is
  // set before its use and stays out.
  it("names each variable nothing defines once, in the order the steps need them", () => {
    const names = new Set<string>();
    prepare([use("b"), set("a"), use("a"), ifElse("c", [use("b")]), step("fill", { value: "${d}${b}" })], new Set(), new Set(), new Set(), names);
    expect([...names]).toEqual(["b", "c", "d"]);
  });

  it("flags an If / Else whose condition names an unknown variable", () => {
    const block = ifElse("missing", []);
    expect(flagged([block]).flags).toEqual([block.stepId]);
  });

  // Even a count of 2, which would run the inner set, doesn't carry the name past the loop.
  it("keeps what a Repeat body defines inside the loop and knows its counter there", () => {
    const inside = use("i");
    const after = use("inner");
    const loop = step("repeat", { count: 2, counterName: "i", steps: [inside, set("inner")] });
    expect(flagged([loop, after]).flags).toEqual([after.stepId]);
  });

  // The inner Repeat names no counter, so the flag can only come from the outer loop's i, two
  // levels up.
  it("flags Get text and Set variable on an enclosing counter", () => {
    const read = step("get-text", { object: { objectId: "0b7f5a4e-8c1d-4e2f-9a3b-5c6d7e8f9a0b" }, variableName: "i" });
    const loop = step("repeat", { count: 2, counterName: "i", steps: [step("repeat", { count: 1, steps: [read] })] });
    expect(flagged([loop]).flags).toEqual([read.stepId]);
  });

  // The undefined name in the call's argument adds no flag here, and the output's destination,
  // result, counts as set for the next step.
  it("makes call output destinations known and passes over disabled steps", () => {
    const call = step("call-test-case", { testCaseId: "0b7f5a4e-8c1d-4e2f-9a3b-5c6d7e8f9a0b", arguments: { p: "${nothing}" }, outputs: { out: "result" } });
    const disabled = { ...use("nowhere"), enabled: false } as WebTestStep;
    expect(flagged([call, use("result"), disabled]).flags).toEqual([]);
  });

  it("looks at option values and file paths", () => {
    const options = step("select-options", { object: { objectId: "0b7f5a4e-8c1d-4e2f-9a3b-5c6d7e8f9a0b" }, values: ["${v}"] });
    const upload = step("upload-file", { object: { objectId: "0b7f5a4e-8c1d-4e2f-9a3b-5c6d7e8f9a0b" }, filePaths: ["/tmp/${f}"] });
    expect(flagged([options, upload]).flags).toEqual([options.stepId, upload.stepId]);
  });
});
