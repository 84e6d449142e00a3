// The one scanner of `${name}` placeholders. It reads left to right, has no
// escape syntax and never rescans an inserted value, so a value that itself
// holds "${...}" is copied literally. Only the output is limited in length.
import { isVariableName } from "./text-rules.ts";

export const MAX_SUBSTITUTED_LENGTH = 10000;

export const PLACEHOLDER_MISSING_BRACE_SENTENCE = "A variable placeholder is missing its closing brace.";
export const PLACEHOLDER_INVALID_NAME_SENTENCE = "A variable placeholder contains an invalid variable name.";
export const PLACEHOLDER_TOO_LONG_SENTENCE = "A resolved value exceeds 10,000 characters.";

/** The longest text a placeholder name can hold; anything longer is refused unread. */
const MAX_PLACEHOLDER_NAME_LENGTH = 80;

/**
 * Replaces every placeholder with what `lookup` answers for its name. Throws
 * an error carrying a sentence for a malformed placeholder or an output past
 * the limit; `lookup` may throw its own sentence for a name it does not know.
 */
export function replacePlaceholders(template: string, lookup: (name: string) => string): string {
  let output = "";
  let position = 0;
  for (;;) {
    const start = template.indexOf("${", position);
    if (start < 0) return appended(output, template.slice(position));
    output = appended(output, template.slice(position, start));
    const end = template.indexOf("}", start + 2);
    if (end < 0) throw new Error(PLACEHOLDER_MISSING_BRACE_SENTENCE);
    if (end - (start + 2) > MAX_PLACEHOLDER_NAME_LENGTH) throw new Error(PLACEHOLDER_INVALID_NAME_SENTENCE);
    const name = template.slice(start + 2, end);
    if (!isVariableName(name)) throw new Error(PLACEHOLDER_INVALID_NAME_SENTENCE);
    output = appended(output, lookup(name));
    position = end + 1;
  }
}

/** The output with one more piece, refused past the limit. A plain function: a closure per scan costs more than the scan. */
function appended(output: string, piece: string): string {
  if (output.length + piece.length > MAX_SUBSTITUTED_LENGTH) throw new Error(PLACEHOLDER_TOO_LONG_SENTENCE);
  return output + piece;
}

/** The word every name stands for when only the form of placeholders is judged. */
export const PLACEHOLDER_TRIAL_WORD = "variable";

/**
 * Whether a text's placeholders are well formed: the scanner's sentence for
 * the first fault (closing brace, invalid name, output past the limit with
 * every name standing for the trial word), or null.
 */
export function getPlaceholderTrialError(template: string): string | null {
  try {
    replacePlaceholders(template, () => PLACEHOLDER_TRIAL_WORD);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}
