// The batch save dialog's sentence after a save.
import { describe, expect, it } from "vitest";
import { batchSavedMessage } from "../batch-save-rows.ts";

/**
 * Begins with its own "Saved.", which the expected sentences leave out so that the word is not
 * said twice after the count.
 */
const MERGE_WARNING = "Saved. Older alternatives that failed verification or exceeded the three-alternative limit were omitted.";

describe("the sentence after a save", () => {
  // A row gives the title, saved count, total, warnings and expected sentence. In the last row
  // four warnings, three of them equal, come out as two sentences in order of first appearance.
  it.each([
    ["no warning", 2, 2, [], "Saved 2 of 2 objects."],
    ["one warning that repeats the word Saved", 1, 1, [MERGE_WARNING], "Saved 1 of 1 objects. Older alternatives that failed verification or exceeded the three-alternative limit were omitted."],
    [
      "the same warning of several objects, and another",
      7,
      7,
      [MERGE_WARNING, MERGE_WARNING, "The page folder was renamed.", MERGE_WARNING],
      "Saved 7 of 7 objects. Older alternatives that failed verification or exceeded the three-alternative limit were omitted. The page folder was renamed.",
    ],
  ])("%s", (_name, saved, total, warnings, sentence) => {
    expect(batchSavedMessage(saved, total, warnings)).toBe(sentence);
  });
});
