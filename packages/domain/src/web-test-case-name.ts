// The name of a test case, judged as typed: nothing is trimmed on the user's
// behalf.
import { containsControlCharacter, hasSurroundingWhiteSpace, trimWhiteSpace } from "./text-rules.ts";

export const MAX_TEST_CASE_NAME_LENGTH = 100;

export function getTestCaseNameError(name: string): string | null {
  if (typeof name !== "string" || trimWhiteSpace(name).length === 0) return "Enter a test case name.";
  if (hasSurroundingWhiteSpace(name)) return "Remove spaces from the beginning or end of the name.";
  if (name.length > MAX_TEST_CASE_NAME_LENGTH) return `Use ${MAX_TEST_CASE_NAME_LENGTH} characters or fewer.`;
  if (containsControlCharacter(name)) return "The test case name cannot contain control characters.";
  return null;
}
