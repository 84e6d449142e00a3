// An application name is only ever shown and stored inside a record, never
// used as a file or folder name, so folder-unsafe characters, a final period
// and device names are all allowed.

import { containsControlCharacter, hasSurroundingWhiteSpace, trimWhiteSpace } from "./text-rules.ts";

export const MAX_APPLICATION_NAME_LENGTH = 80;

/** The first problem of an application name as a sentence for the user, or null. */
export function getApplicationNameError(name: string): string | null {
  if (trimWhiteSpace(name).length === 0) return "Enter an application name.";
  if (hasSurroundingWhiteSpace(name)) return "Remove spaces from the beginning or end of the name.";
  if (name.length > MAX_APPLICATION_NAME_LENGTH) return `Use ${MAX_APPLICATION_NAME_LENGTH} characters or fewer.`;
  if (containsControlCharacter(name)) return "The application name cannot contain control characters.";
  return null;
}
