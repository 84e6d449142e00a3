// A snapshot of one editable project text file (`.gitignore`, a README): its
// text and its revision, the SHA-256 of its bytes, read so that a file being
// changed meanwhile is reported as a conflict rather than half-read.
import { createHash } from "node:crypto";
import type { PROJECT_FILE_FAILURE_CODES } from "../shared/project-text-file-schema.ts";
import { decodeStrictUtf8, readCheckedFile } from "./checked-file-read.ts";

export type ProjectTextFileFailure = {
  status: "failed";
  code: (typeof PROJECT_FILE_FAILURE_CODES)[number];
  message: string;
};

export type ProjectTextFileSentences = {
  projectChanged: string;
  busy: string;
  changedBeforeWriting: string;
  changedWhileWriting: string;
  createdElsewhere: string;
  notRegularFile: string;
  changedWhileOpening: string;
  changedWhileReading: string;
  binary: string;
  general: string;
  /** A save that failed and left its temporary file or lock behind. */
  cleanupRequired: string;
};

export type ProjectTextFileSnapshot = { exists: boolean; revision: string | null; content: string };

export function textFileFailure(code: ProjectTextFileFailure["code"], message: string): ProjectTextFileFailure {
  return { status: "failed", code, message };
}

export function sha256Hex(bytes: Uint8Array | string): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The file as it is now; a missing file is a snapshot too (no revision, empty text). */
export async function takeProjectTextFileSnapshot(
  filePath: string,
  maxBytes: number,
  sentences: ProjectTextFileSentences,
): Promise<ProjectTextFileSnapshot | ProjectTextFileFailure> {
  let read;
  try {
    read = await readCheckedFile(filePath, maxBytes, { stable: true });
  } catch {
    return textFileFailure("storage-failed", sentences.general);
  }
  switch (read.status) {
    case "missing":
      return { exists: false, revision: null, content: "" };
    case "not-regular":
    case "too-large-by-status":
      return textFileFailure("storage-failed", sentences.notRegularFile);
    case "changed-while-opening":
      return textFileFailure("conflict", sentences.changedWhileOpening);
    case "too-large":
    case "changed-while-reading":
      return textFileFailure("conflict", sentences.changedWhileReading);
    case "read":
      break;
  }
  // A file that is not UTF-8 is reported as such and left alone: loading it
  // with replacement characters would have the next save rewrite it.
  const content = decodeStrictUtf8(read.bytes);
  if (content === null) return textFileFailure("storage-failed", sentences.notRegularFile);
  if (content.includes("\u0000")) return textFileFailure("storage-failed", sentences.binary);
  return { exists: true, revision: sha256Hex(read.bytes), content };
}
