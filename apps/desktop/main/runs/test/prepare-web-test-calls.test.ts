// Preparing the cases a run calls: every reachable case read once, the call
// graph's limits, and reads from the project's own test-case files.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { WebTestCase, WebTestStep } from "@kelvora/domain";
import { prepareWebTestCalls, type ReadCalledWebTestCase } from "../prepare-web-test-calls.ts";
import { makeCase, step, useRunProject } from "./web-test-executor-fixture.ts";

const holder = useRunProject();
const call = (target: WebTestCase, fields: Record<string, unknown> = {}) =>
  step("call-test-case", { testCaseId: target.testCaseId, arguments: {}, ...fields });
const idle = () => step("set-variable", { variableName: "x", value: "1" });

/**
 * Answers from memory in place of the project's files. Ids are indexed in lower case but looked up
 * as given, so the preparation must ask with a lower-case id; an id not in the list is answered as
 * failed.
 */
function readerOf(cases: WebTestCase[]): ReadCalledWebTestCase {
  const byId = new Map(cases.map((testCase) => [testCase.testCaseId.toLowerCase(), testCase]));
  return async (_project, request) => {
    const testCase = byId.get(request.testCaseId);
    return testCase === undefined ? { status: "failed" } : { status: "loaded", testCase, revision: "f".repeat(64) };
  };
}

/**
 * A function, because the project is to be read from the holder while a test runs, not when the
 * module loads.
 */
const projectId = () => holder.project.session.metadata.id;
const prepareWith = (root: WebTestCase, cases: WebTestCase[], check = () => {}) =>
  prepareWebTestCalls(holder.project.session, root, check, readerOf(cases));

describe("preparing called cases", () => {
  it("keeps the cases in the order first met, passing over disabled calls", async () => {
    const b = makeCase(projectId(), [idle()]);
    const c = makeCase(projectId(), [idle()]);
    const unused = makeCase(projectId(), [idle()]);
    const a = makeCase(projectId(), [call(c)]);
    // The root calls `b`, then `a`, and `a` calls `c`, which gives b, a, c. The reader's list has
    // another order, so it cannot be the source of the result, and it does hold `unused`, so only
    // the disabled call keeps that case out.
    const root = makeCase(projectId(), [call(b), call(a), { ...call(unused), enabled: false } as WebTestStep]);
    const prepared = await prepareWith(root, [a, b, c, unused]);
    expect([...prepared.keys()]).toEqual([b, a, c].map((testCase) => testCase.testCaseId.toLowerCase()));
  });

  it("reads the project's saved case files", async () => {
    const child = makeCase(projectId(), [idle()]);
    await mkdir(path.join(holder.project.root, "tests"), { recursive: true });
    await writeFile(path.join(holder.project.root, "tests", `${child.testCaseId}.json`), JSON.stringify(child));
    // No reader is passed, so the case comes from the file just written under `tests`, named by
    // its id.
    const prepared = await prepareWebTestCalls(holder.project.session, makeCase(projectId(), [call(child)]), () => {});
    expect(prepared.get(child.testCaseId)?.testCase).toEqual(child);
    expect(prepared.get(child.testCaseId)?.revision).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ["a missing case", () => ({ root: makeCase(projectId(), [step("call-test-case", { testCaseId: "0b7f5a4e-8c1d-4e2f-9a3b-5c6d7e8f9a0b", arguments: {} })]), cases: [] }),
      "A called test case is missing or invalid. Choose a saved case from this project."],
    ["more than 100 cases", () => {
      // 101 cases of one step each, all called straight from the root, exceed only the limit on
      // cases.
      const cases = Array.from({ length: 101 }, () => makeCase(projectId(), [idle()]));
      return { root: makeCase(projectId(), cases.map((testCase) => call(testCase))), cases };
    }, "Use at most 100 called test cases."],
    ["more than 10,000 stored steps", () => {
      // 11 cases of 1,000 steps make 11,000 steps, while 11 cases stay far below the limit of 100.
      const big = Array.from({ length: 11 }, () => makeCase(projectId(), Array.from({ length: 1000 }, idle)));
      return { root: makeCase(projectId(), big.map((testCase) => call(testCase))), cases: big };
    }, "Called dependencies exceed 10,000 stored steps."],
    ["a chain deeper than 10 levels", () => {
      const chain: WebTestCase[] = [makeCase(projectId(), [idle()])];
      // Each round puts a caller in front of the chain. One leaf and 11 callers make 12 cases, so
      // the root's call leads 12 levels down.
      for (let level = 0; level < 11; level += 1) chain.unshift(makeCase(projectId(), [call(chain[0]!)]));
      return { root: makeCase(projectId(), [call(chain[0]!)]), cases: chain };
    }, "Test-case calls exceed 10 nested levels."],
    ["a called case that leaves the browser closed", () => {
      const closer = makeCase(projectId(), [step("close-browser")], { name: "Closer" });
      // The root navigates after the call, so it still needs the browser that the called case
      // closed.
      const root = makeCase(projectId(), [step("open-browser"), call(closer), step("navigate", { url: "https://shop.example/" })]);
      return { root, cases: [closer] };
    }, 'Called case "Closer" left the browser closed. Enable "Keep browser open for parent steps" in its call configuration to continue on the same page.'],
  ])("refuses %s", async (_name, build, sentence) => {
    // The rows are functions because the table is built while tests are collected; cases are made
    // only here, inside the running test.
    const { root, cases } = build();
    await expect(prepareWith(root, cases)).rejects.toThrow(sentence);
  });

  it("stops when its check raises", async () => {
    const child = makeCase(projectId(), [idle()]);
    // Nothing else is wrong with the child, so the rejection can only be the check's own error,
    // passed on with its message unchanged.
    await expect(prepareWith(makeCase(projectId(), [call(child)]), [child], () => {
      throw new Error("stopped");
    })).rejects.toThrow("stopped");
  });
});
