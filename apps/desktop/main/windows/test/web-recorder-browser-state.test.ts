/*
 * Checks browserOpenAfter, which works out whether a browser is open after a list of steps and
 * throws when the list has no single answer. Small builders create the steps and nest them inside
 * Repeat and If. The first table pairs step lists with the expected state, the second with the
 * sentence that must be thrown.
 */
import type { WebTestStep } from "@kelvora/domain";
import { describe, expect, it } from "vitest";
import { BROWSER_STATE_SENTENCES as S, browserOpenAfter } from "../web-recorder-browser-state.ts";

let next = 0;
function id(): string {
  next += 1;
  // Pads the counter to twelve digits to keep the shape of a UUID: the first id ends in
  // 000000000001.
  return `00000000-0000-4000-8000-${String(next).padStart(12, "0")}`;
}
function step(action: string, fields: Record<string, unknown> = {}): WebTestStep {
  return { stepId: id(), action, enabled: true, description: "", ...fields } as unknown as WebTestStep;
}
const open = () => step("open-browser", { url: "https://shop.example/" });
const close = () => step("close-browser");
const disabled = (value: WebTestStep) => ({ ...value, enabled: false }) as WebTestStep;
const repeat = (...steps: WebTestStep[]) => step("repeat", { count: 2, steps });
const branch = (thenSteps: WebTestStep[], elseSteps: WebTestStep[]) => step("if", { condition: {}, thenSteps, elseSteps });
const brk = () => step("break");

describe("browser state after the draft's steps", () => {
  // In the Break inside If row the loop starts open. Then leaves with the browser still open,
  // while Else closes and reopens it, so every path ends open and the answer is true.
  it.each<[string, () => WebTestStep[], boolean]>([
    ["no steps", () => [], false],
    ["open", () => [open()], true],
    ["open then close", () => [open(), close()], false],
    ["a disabled close does not count", () => [open(), disabled(close())], true],
    ["a Repeat that closes and opens again", () => [open(), repeat(close(), open())], true],
    ["a Break in a Repeat at its entry state, steps after it ignored", () => [repeat(brk(), open())], false],
    ["an If whose branches agree", () => [branch([open()], [open()])], true],
    ["an If whose Then ends in Break takes the Else end", () => [open(), repeat(branch([brk()], [close(), open()]))], true],
    ["a disabled Repeat and everything in it", () => [disabled(repeat(open()))], false],
  ])("%s", (_name, steps, expected) => {
    expect(browserOpenAfter(steps())).toBe(expected);
  });

  // A Repeat holding only an open starts its first pass closed and its second pass open. The
  // passes would begin in different states, so it is refused.
  it.each<[string, () => WebTestStep[], string]>([
    ["a Repeat that opens and never closes", () => [repeat(open())], S.repeat],
    ["If / Else branches that differ", () => [branch([open()], [])], S.branches],
    ["a Break after the browser changed in the loop", () => [repeat(open(), brk())], S.loopControl],
    ["a Break inside an If after the branch changed the state", () => [repeat(branch([open(), brk()], []))], S.loopControl],
  ])("refuses %s", (_name, steps, sentence) => {
    expect(() => browserOpenAfter(steps())).toThrow(sentence);
  });
});
