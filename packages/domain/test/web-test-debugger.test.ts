/*
 * Checks the variable list shown while debugging a web test: names are filtered, sorted and then
 * cut to a maximum, and values are replaced by a mask. Scopes are given as a Map or as a plain
 * record.
 */
import { describe, expect, it } from "vitest";
import { inspectWebTestDebugVariables, MAX_WEB_TEST_DEBUG_VARIABLES } from "../src/web-test-debugger.ts";

describe("inspectWebTestDebugVariables", () => {
  it("lists valid names in code-unit order with masked values and leaves the rest out", () => {
    // In code units "A" (65) precedes "_" (95), which precedes "b" (98). The empty value is masked
    // like the others, so the mask does not reveal that it is empty.
    const scope = new Map([["b", "secret"], ["A", "1"], ["_x", ""], ["9lives", "cat"], ["has space", "x"]]);
    expect(inspectWebTestDebugVariables(scope)).toEqual([
      { name: "A", value: "[masked]" },
      { name: "_x", value: "[masked]" },
      { name: "b", value: "[masked]" },
    ]);
  });

  it("never shows a value, whatever its type", () => {
    const view = inspectWebTestDebugVariables(new Map<string, unknown>([["token", { secret: 1 }], ["n", 5]]));
    expect(view.map((item) => item.value)).toEqual(["[masked]", "[masked]"]);
    expect(JSON.stringify(view)).not.toMatch(/secret|5/);
  });

  it("reads a record by its own names only, prototype names included as ordinary names", () => {
    // Parsing makes all three own keys, including __proto__, while the empty record below shows
    // that inherited ones stay out.
    const record = JSON.parse('{"__proto__":"a","constructor":"b","toString":"c"}') as Record<string, string>;
    expect(inspectWebTestDebugVariables(record).map((item) => item.name)).toEqual(["__proto__", "constructor", "toString"]);
    expect(inspectWebTestDebugVariables({})).toEqual([]);
  });

  it("keeps the first 1,000 names after sorting", () => {
    const names = Array.from({ length: 1005 }, (_, index) => `v${String(index).padStart(4, "0")}`);
    // Names are inserted in descending order, so cutting before sorting would keep v1004 down to
    // v0005 instead of v0000 to v0999.
    const scope = new Map(names.reverse().map((name) => [name, "x"]));
    const view = inspectWebTestDebugVariables(scope);
    expect(view).toHaveLength(MAX_WEB_TEST_DEBUG_VARIABLES);
    expect(view[0]?.name).toBe("v0000");
    expect(view.at(-1)?.name).toBe("v0999");
  });

  it("leaves out a name longer than 80 characters", () => {
    const scope = new Map([["a".repeat(80), "x"], ["b".repeat(81), "x"]]);
    expect(inspectWebTestDebugVariables(scope).map((item) => item.name)).toEqual(["a".repeat(80)]);
  });
});
