// The names that the project's own records give to their files in the
// explorer. Each reader answers null for any file it cannot vouch for, so a
// broken or foreign record keeps its file name and never fails a listing.
// They read without a wait: the listing names a folder of small records a few
// at a time between turns of the event loop, where the waits of the file
// calls would cost far more than the calls.
import type { BigIntStats } from "node:fs";
import { UUID_PATTERN_SOURCE } from "../shared/uuid-text.ts";
import path from "node:path";
import { MAX_APPLICATION_FILE_BYTES, applicationMetadataSchema } from "../shared/application-schema.ts";
import { safeParseWebTestCase } from "../shared/web-test-case-shape.ts";
import { validateStoredScript } from "../shared/web-test-script-stored-check.ts";
import { decodeStrictUtf8, readCheckedFileSync } from "./checked-file-read.ts";

export const MAX_TEST_CASE_FILE_BYTES = 2 * 1024 * 1024;

const UUID_FILE_NAME = new RegExp(`^${UUID_PATTERN_SOURCE}\\.json$`, "u");

/**
 * The parsed JSON of a regular, unlinked file of at most `maxBytes`, or null.
 * `examined` is the caller's own look at the name just before, taken without
 * following links; the read then does not take it again. Without one, the
 * read's own first look is told to `looked`.
 */
function readJsonRecord(filePath: string, maxBytes: number, examined: BigIntStats | null | undefined, looked: ((stats: BigIntStats) => void) | undefined): unknown {
  try {
    const read = readCheckedFileSync(filePath, maxBytes, { examined, looked });
    if (read.status !== "read") return undefined;
    const text = decodeStrictUtf8(read.bytes);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The application's name, for a valid application file of this project named after its id. */
export function readApplicationDisplayName(
  folderPath: string,
  fileName: string,
  projectId: string,
  examined?: BigIntStats | null,
  looked?: (stats: BigIntStats) => void,
): string | null {
  if (!fileName.endsWith(".json")) return null;
  const parsed = applicationMetadataSchema.safeParse(readJsonRecord(path.join(folderPath, fileName), MAX_APPLICATION_FILE_BYTES, examined, looked));
  if (!parsed.success) return null;
  const application = parsed.data;
  return application.projectId === projectId && fileName === `${application.applicationId}.json` ? application.name : null;
}

/** The test case's name, for a valid test case file of this project named after its id. */
export function readTestCaseDisplayName(
  folderPath: string,
  fileName: string,
  projectId: string,
  examined?: BigIntStats | null,
  looked?: (stats: BigIntStats) => void,
): string | null {
  if (!UUID_FILE_NAME.test(fileName)) return null;
  const parsed = safeParseWebTestCase(readJsonRecord(path.join(folderPath, fileName), MAX_TEST_CASE_FILE_BYTES, examined, looked));
  if (!parsed.success) return null;
  const testCase = parsed.data;
  if (testCase.projectId !== projectId || fileName !== `${testCase.testCaseId}.json`) return null;
  // A stored script is part of the record and must match its steps.
  if (testCase.script !== undefined && validateStoredScript(testCase.script.source, testCase.steps) !== null) return null;
  return testCase.name;
}
