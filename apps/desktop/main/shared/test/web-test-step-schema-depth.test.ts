/*
 * Checks that the rule on Get text variable names holds wherever the step sits in the tree. Each
 * entry of places wraps one step in a different nesting, and webTestStepsSchema reads the
 * resulting list. Reserved names must fail with a single message, and an ordinary name must pass
 * in the same positions.
 */
import { describe, expect, it } from "vitest";
import { webTestStepsSchema } from "../web-test-step-schema.ts";

let nextId = 0;
function uuid(): string {
  // The counter is shared by the whole module, so no two steps built here have the same id.
  nextId += 1;
  return `00000000-0000-4000-8000-${nextId.toString(16).padStart(12, "0")}`;
}

const OBJECT = { objectId: "6f1c2b9e-1d2a-4c3b-9e8f-0a1b2c3d4e5f" };

function step(action: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { stepId: uuid(), enabled: true, description: "", action, ...fields };
}
const repeat = (steps: unknown[]) => step("repeat", { count: 1, steps });
const ifElse = (thenSteps: unknown[], elseSteps: unknown[]) => step("if", {
  condition: { variable: "v", operator: "equals", expectedValue: "" },
  thenSteps,
  elseSteps,
});

/** The step at the top, in a Repeat, in an Else branch, and three blocks down. */
const places: ReadonlyArray<readonly [string, (inner: unknown) => unknown[]]> = [
  ["at the top", (inner) => [inner]],
  ["in a Repeat", (inner) => [repeat([inner])]],
  ["in an Else branch", (inner) => [ifElse([], [inner])]],
  ["three blocks down", (inner) => [repeat([ifElse([repeat([inner])], [])])]],
];

const RESERVED = ["__proto__", "constructor", "prototype"] as const;

describe("the reserved Get text variable names at every depth", () => {
  // Three names times four places give twelve separate cases.
  it.each(RESERVED.flatMap((name) => places.map(([place, build]) => ({ name, place, build }))))(
    "refuses $name $place with the variable-name sentence alone",
    ({ name, build }) => {
      const result = webTestStepsSchema.safeParse(build(step("get-text", { object: OBJECT, variableName: name })));
      expect(result.success).toBe(false);
      expect(result.error?.issues.map((issue) => issue.message)).toEqual(["Enter a valid variable name."]);
    },
  );

  // toString is inherited by plain objects but is not reserved, so looking names up on an object
  // would refuse it wrongly.
  it.each(places)("accepts an ordinary name such as toString %s", (_place, build) => {
    expect(webTestStepsSchema.safeParse(build(step("get-text", { object: OBJECT, variableName: "toString" }))).success).toBe(true);
  });
});
