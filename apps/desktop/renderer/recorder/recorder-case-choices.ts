// The saved test cases that the recorder can record into, from the listing of
// the project's "tests" folder.
import type { ProjectDirectoryEntry } from "../../main/shared/project-directory-schema.ts";

export type RecorderCaseChoice = { readonly id: string; readonly name: string };

const CASE_FILE = /^tests\/([0-9A-Fa-f-]{36})\.json$/;

export function recorderCaseChoices(entries: readonly unknown[]): RecorderCaseChoice[] {
  const choices: RecorderCaseChoice[] = [];
  for (const value of entries) {
    const entry = value as ProjectDirectoryEntry;
    if (entry.kind !== "file") continue;
    const match = CASE_FILE.exec(entry.relativePath);
    if (match === null) continue;
    choices.push({ id: match[1]!, name: entry.displayName ?? entry.name });
  }
  return choices;
}
