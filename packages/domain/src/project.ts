// The project name also becomes the name of the project's folder, so besides
// the ordinary name rules it must be a folder name that every desktop system
// can create, Windows included.

import { containsControlCharacter, hasSurroundingWhiteSpace, trimWhiteSpace } from "./text-rules.ts";

export const MAX_PROJECT_NAME_LENGTH = 80;

const FOLDER_UNSAFE_CHARACTERS: ReadonlySet<string> = new Set(["<", ">", ":", '"', "/", "\\", "|", "?", "*"]);

// Device names that Windows reserves in every folder, alone or with any
// extension ("con.txt", "Com1.tar.gz"). ASCII digits only: COM0 and LPT0 are
// free, and superscript digits are left alone. No `u` flag, so the
// case-insensitive match stays within ASCII letters.
const RESERVED_DEVICE_NAME = /^(?:CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])(?:\.[^\u2028\u2029]*)?$/i;

function containsFolderUnsafeCharacter(name: string): boolean {
  for (let index = 0; index < name.length; index += 1) {
    if (FOLDER_UNSAFE_CHARACTERS.has(name.charAt(index))) return true;
  }
  return false;
}

/** The first problem of a project name as a sentence for the user, or null. */
export function getProjectNameError(name: string): string | null {
  if (trimWhiteSpace(name).length === 0) return "Enter a project name.";
  if (hasSurroundingWhiteSpace(name)) return "Remove spaces from the beginning or end of the name.";
  if (name.length > MAX_PROJECT_NAME_LENGTH) return `Use ${MAX_PROJECT_NAME_LENGTH} characters or fewer.`;
  if (containsControlCharacter(name) || containsFolderUnsafeCharacter(name)) {
    return "The name contains a character that cannot be used in a folder name.";
  }
  if (name.endsWith(".")) return "The name cannot end with a period.";
  if (RESERVED_DEVICE_NAME.test(name)) return "Choose a different name; this one is reserved by Windows.";
  return null;
}
