/*
 * Checks how escapeCssIdentifier rewrites leading digits, a lone hyphen and quotes, while plain
 * and accented letters stay unchanged.
 */
import { describe, expect, it } from "vitest";
import { escapeCssIdentifier } from "../web-recorder-frame-context.ts";

describe("identifier escapes", () => {
  it.each([["plain", "plain"], ["1a", "\\31 a"], ["-", "\\-"], ["-1", "-\\31 "], ['a"b', 'a\\"b'], ["é", "é"]])("%s", (value, escaped) => {
    expect(escapeCssIdentifier(value)).toBe(escaped);
  });
});
