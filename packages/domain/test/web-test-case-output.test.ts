/*
 * Tests the named text outputs a test case can publish: which names are allowed, which values fit,
 * and how a template is resolved and stored. Publishing writes into a map handed in by the caller,
 * so the tests look at that map afterwards, also after a throw. Reads of the variable scope must
 * leave it as it was.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_WEB_TEST_CASE_OUTPUTS,
  getWebTestOutputError,
  isWebTestOutputName,
  publishWebTestOutput,
} from "../src/web-test-case-output.ts";

describe("output names", () => {
  // The refused built-in names are specific ones: constructor and prototype fail, but toString
  // passes although it also exists on ordinary objects. Length is accepted up to 80 and refused at
  // 81.
  it.each([
    { name: "a letter", value: "a", valid: true },
    { name: "an underscore start", value: "_total2", valid: true },
    { name: "80 characters", value: "a".repeat(80), valid: true },
    { name: "81 characters", value: "a".repeat(81), valid: false },
    { name: "a digit start", value: "1st", valid: false },
    { name: "__proto__", value: "__proto__", valid: false },
    { name: "constructor", value: "constructor", valid: false },
    { name: "prototype", value: "prototype", valid: false },
    { name: "toString", value: "toString", valid: true },
    { name: "a non-ASCII letter", value: "é", valid: false },
    { name: "a number", value: 7, valid: false },
  ])("$name: $valid", ({ value, valid }) => {
    expect(isWebTestOutputName(value)).toBe(valid);
  });
});

describe("getWebTestOutputError", () => {
  // The row with two faults shows that the name is judged before the value. A value of exactly
  // 10,000 characters is still accepted.
  it.each([
    { name: "a valid output", outputName: "total", value: "x".repeat(10000), sentence: null },
    { name: "a bad name before a bad value", outputName: "__proto__", value: 3, sentence: "Enter a valid output name." },
    { name: "a value that is not text", outputName: "total", value: 3, sentence: "Output values must be strings." },
    { name: "10,001 characters", outputName: "total", value: "x".repeat(10001), sentence: "An output exceeds 10,000 characters." },
  ])("$name", ({ outputName, value, sentence }) => {
    expect(getWebTestOutputError(outputName, value)).toBe(sentence);
  });
});

describe("publishWebTestOutput", () => {
  it("stores the resolved value and leaves the scope alone", () => {
    const outputs = new Map<string, string>();
    const scope = new Map([["user", "ann"]]);
    publishWebTestOutput(outputs, "greeting", "hello ${user}", scope);
    expect([...outputs]).toEqual([["greeting", "hello ann"]]);
    expect([...scope]).toEqual([["user", "ann"]]);
  });

  it("replaces a published name in its first place without counting it again", () => {
    const outputs = new Map<string, string>();
    // Fills the map to its limit with out0 to out99. Publishing out0 again must then still work,
    // because a replacement adds no entry, while out100 is refused.
    for (let index = 0; index < MAX_WEB_TEST_CASE_OUTPUTS; index += 1) {
      publishWebTestOutput(outputs, `out${index}`, "v", new Map());
    }
    publishWebTestOutput(outputs, "out0", "again", new Map());
    expect(outputs.size).toBe(100);
    // Setting an existing key of a Map keeps its place, so out0 stays first. Deleting and adding
    // it again would move it to the end.
    expect([...outputs.keys()][0]).toBe("out0");
    expect(outputs.get("out0")).toBe("again");
    expect(() => publishWebTestOutput(outputs, "out100", "v", new Map())).toThrow(
      new Error("A test case supports up to 100 outputs."),
    );
    expect(outputs.has("out100")).toBe(false);
  });

  // Length is judged twice, with different sentences: the raw template of 10,001 characters fails
  // at once, while 9,997 raw characters pass and fail when the 20-character value brings them to
  // 10,010.
  it.each([
    { name: "a bad name", outputName: "1x", template: "v", sentence: "Enter a valid output name." },
    { name: "an over-long template", outputName: "o", template: "x".repeat(10001), sentence: "An output exceeds 10,000 characters." },
    { name: "an undefined variable", outputName: "o", template: "${missing}", sentence: 'Variable "missing" is not defined.' },
    { name: "an unclosed placeholder", outputName: "o", template: "${user", sentence: "A variable placeholder is missing its closing brace." },
    {
      name: "a value that grows past the limit",
      outputName: "o",
      template: `${"x".repeat(9990)}\${long}`,
      sentence: "A resolved value exceeds 10,000 characters.",
    },
  ])("throws for $name and changes nothing", ({ outputName, template, sentence }) => {
    const outputs = new Map([["kept", "1"]]);
    expect(() => publishWebTestOutput(outputs, outputName, template, new Map([["user", "ann"], ["long", "y".repeat(20)]]))).toThrow(
      new Error(sentence),
    );
    // The entry that was there before must survive alone, so neither a partial value nor the
    // refused name may be stored.
    expect([...outputs]).toEqual([["kept", "1"]]);
  });
});
