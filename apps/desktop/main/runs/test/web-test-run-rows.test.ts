// The rows' final order and the attempt's first mask list.
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { WebTestStepResult } from "../../shared/web-test-run-history-schema.ts";
import { redactDiagnosticText } from "../web-test-diagnostics.ts";
import { buildMaskList, finalRowOrder } from "../web-test-run-rows.ts";
import { step } from "./web-test-executor-fixture.ts";

/**
 * Every row gets a fresh resultId, and a child points at its parent through that id alone, so the
 * nesting does not depend on where a row stands in the array. The index is -1 throughout, which
 * means the numbers expected below can only come from finalRowOrder.
 */
function row(name: string, parent?: WebTestStepResult): WebTestStepResult {
  return {
    resultId: randomUUID(),
    ...(parent === undefined ? {} : { parentResultId: parent.resultId! }),
    stepId: name,
    index: -1,
    action: "set-variable",
    status: "pending",
    startedAt: null,
    finishedAt: null,
    durationMs: null,
    output: null,
    message: null,
    skipReason: null,
  };
}

describe("the final order of rows", () => {
  it("puts every row after its parent, groups in live order, and renumbers", () => {
    const loop = row("loop");
    const body0 = row("body0", loop);
    const after = row("after");
    const body1 = row("body1", loop);
    const call = row("call", body1);
    const child = row("child", call);
    // The input is in live order, with "after" between the loop's two bodies. Grouping pulls
    // body1, and with it call and child, up beneath loop, so "after" moves from place 2 to index
    // 5.
    const ordered = finalRowOrder([loop, body0, after, body1, call, child]);
    expect(ordered.map((entry) => [entry.stepId, entry.index])).toEqual([
      ["loop", 0], ["body0", 1], ["body1", 2], ["call", 3], ["child", 4], ["after", 5],
    ]);
  });

  it("orders a deep chain without overflowing the stack", () => {
    const rows: WebTestStepResult[] = [row("0")];
    // Each row is the child of the one before it, which makes a chain of 50,000 levels. A walk
    // that called itself once per level could run out of stack here.
    for (let index = 1; index < 50_000; index += 1) rows.push(row(String(index), rows[index - 1]));
    // The reversed input puts each child ahead of its parent, so the order has to be rebuilt from
    // the ids.
    expect(finalRowOrder(rows.slice().reverse()).map((entry) => entry.stepId).slice(0, 3)).toEqual(["0", "1", "2"]);
  });
});

describe("the mask list", () => {
  it("holds typed values with their literal pieces, compared field values, options and variables of 4 characters or more, longest first with their forms", () => {
    const list = buildMaskList({
      steps: [
        step("fill", { object: { objectId: "x" }, value: "user ${name}@shop" }),
        step("verify-field-value", { object: { objectId: "x" }, expectedValue: "a b", match: "exact" }),
        step("select-options", { object: { objectId: "x" }, values: ["red", ""] }),
      ],
      calledCases: [],
      redactionValues: ["pa ss"],
      variables: new Map([["name", "Ada"], ["empty", ""]]),
    });
    // "Ada", "a b" and "red" are too short to mask; the credential "pa ss" is masked whatever its length.
    expect([...list].sort()).toEqual([
      "%40shop", "@shop", "pa ss", "pa%20ss", "user", "user ", "user ${name}@shop",
      "user%20", "user%20%24%7Bname%7D%40shop",
    ]);
    // The empty option and the empty variable add nothing.
    expect(list).not.toContain("");
    expect(list.every((value, index) => index === 0 || list[index - 1]!.length >= value.length)).toBe(true);
  });
});

describe("short values", () => {
  // With no steps and no called cases, the list can only come from the variables and the
  // credentials, so each row below tests one length rule.
  const masked = (variables: Record<string, string>, redactionValues: string[] = []) =>
    buildMaskList({ steps: [], calledCases: [], redactionValues, variables: new Map(Object.entries(variables)) });

  it.each([
    ["profile values of one and two characters leave an address and a count alone", { lang: "en", id: "1" }, [],
      "https://shop.example/en/cart/1 has 12 items", "https://shop.example/en/cart/1 has 12 items"],
    ["a profile value of three characters is not masked", { code: "abc" }, [], "code abc", "code abc"],
    ["a profile value of four characters is", { code: "abcd" }, [], "code abcd", "code [masked]"],
    ["a credential of one character is masked", {}, ["7"], "pin 7", "pin [masked]"],
  ])("%s", (_name, variables, credentials, text, expected) => {
    expect(redactDiagnosticText(text, masked(variables, credentials))).toBe(expected);
  });
});
