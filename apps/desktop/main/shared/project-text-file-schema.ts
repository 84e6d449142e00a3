// What the `.gitignore` and README editors share: the content rule, the
// revision, the read and save requests, the reply records with their
// consistency rule and the reply check the window applies. Each editor builds its own schemas from these with its
// own path, limit and sentence.
import { z } from "zod";

export const PROJECT_FILE_REQUEST_ERROR = "Provide a valid project file request.";
export const INCONSISTENT_PROJECT_FILE_RESPONSE_ERROR = "Inconsistent project file response.";
export const UNEXPECTED_PROJECT_FILE_RESPONSE_ERROR = "Unexpected project file response.";

export const PROJECT_FILE_FAILURE_CODES = [
  "invalid-input",
  "no-active-project",
  "project-changed",
  "conflict",
  "busy",
  "storage-failed",
  "cleanup-required",
  // Nothing was written: the same save may be sent again once space is freed.
  "disk-full",
] as const;

const REVISION_PATTERN = /^[0-9a-f]{64}$/;
export const projectFileRevisionSchema = z.string().regex(REVISION_PATTERN);

/** True when the text holds an unpaired surrogate, which no UTF-8 file can hold. */
function hasLoneSurrogate(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        index += 1;
        continue;
      }
      return true;
    }
    if (unit >= 0xdc00 && unit <= 0xdfff) return true;
  }
  return false;
}

/** UTF-8 length without building the encoded copy; every unit is well paired here. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The editable text: at most `maxBytes` units and `maxBytes` bytes as UTF-8,
 * no NUL, and nothing UTF-8 cannot hold (an unpaired surrogate would be
 * written as a replacement character and come back changed).
 */
export function projectFileContentSchema(maxBytes: number, sentence: string) {
  return z.string({ error: sentence }).check((payload) => {
    const text = payload.value;
    if (text.length > maxBytes || text.includes("\u0000") || hasLoneSurrogate(text) || utf8Length(text) > maxBytes) {
      payload.issues.push({ code: "custom", message: sentence, input: text });
    }
  });
}

/**
 * The read and save requests of one editor: the project, the editor's own
 * path fields (none for a file at a fixed place), and for a save the revision
 * it started from and the new text.
 */
export function projectFileRequestSchemas<Path extends z.core.$ZodLooseShape>(pathFields: Path, content: z.ZodType<string>) {
  const requestError = { error: PROJECT_FILE_REQUEST_ERROR };
  const read = z.strictObject({ projectId: z.guid(requestError), ...pathFields }, requestError);
  const save = z.strictObject({
    projectId: z.guid(requestError),
    ...pathFields,
    expectedRevision: projectFileRevisionSchema.nullable(),
    content,
  }, requestError);
  return { read, save };
}

export type ProjectFileResultSchemas<Path extends z.ZodType<string>> = ReturnType<typeof projectFileResultSchemas<Path>>;

export function projectFileResultSchemas<Path extends z.ZodType<string>>(relativePath: Path, content: z.ZodType<string>) {
  const success = z.strictObject({
    status: z.enum(["loaded", "saved"]),
    projectId: z.guid(),
    relativePath,
    exists: z.boolean(),
    revision: projectFileRevisionSchema.nullable(),
    content,
    warning: z.string().max(2000).nullable(),
  }).check((payload) => {
    if (payload.issues.length > 0) return;
    const reply = payload.value;
    const consistent = reply.exists === (reply.revision !== null)
      && (reply.exists || reply.content.length === 0)
      && (reply.status !== "saved" || reply.exists);
    if (!consistent) payload.issues.push({ code: "custom", message: INCONSISTENT_PROJECT_FILE_RESPONSE_ERROR, input: reply });
  });
  const failure = z.strictObject({
    status: z.literal("failed"),
    code: z.enum(PROJECT_FILE_FAILURE_CODES),
    message: z.string().min(1).max(2000),
  });
  return { success, failure, result: z.discriminatedUnion("status", [success, failure]) };
}

/**
 * The window's check of a reply: the record rules (the validator's error is
 * thrown), then a success must be for the project, status and path asked.
 */
export function checkProjectFileResult<Result extends { status: string }>(
  schema: z.ZodType<Result>,
  input: unknown,
  expected: { projectId: string; status: "loaded" | "saved"; relativePath: string },
): Result {
  const result = schema.parse(input);
  if (result.status === "failed") return result;
  const success = result as Result & { projectId: string; relativePath: string };
  if (success.projectId !== expected.projectId || success.status !== expected.status || success.relativePath !== expected.relativePath) {
    throw new Error(UNEXPECTED_PROJECT_FILE_RESPONSE_ERROR);
  }
  return result;
}
