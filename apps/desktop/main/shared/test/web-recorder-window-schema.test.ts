import { describe, expect, it } from "vitest";
import {
  INVALID_RECORDED_OBJECT_OPTIONS_RESPONSE,
  INVALID_RECORDED_OBJECT_SAVE_RESPONSE,
  parseRecordingObjectOptionsResult,
  parseRecordingObjectSaveResult,
} from "../web-recorder-object-response.ts";
import { createQuindleRecorderFolderSchema, KEEP_ONE_RECORDED_STEP, saveQuindleRecorderCaseSchema } from "../web-recorder-window-schema.ts";

let made = 0;
function randomUUID(): string {
  made += 1;
  return `00000000-0000-4000-8000-${made.toString(16).padStart(12, "0")}`;
}

describe("recorder window requests", () => {
  it("a save needs at least one recorded step", () => {
    const parsed = saveQuindleRecorderCaseSchema.safeParse({ projectId: randomUUID(), requestId: randomUUID(), steps: [] });
    expect(parsed.success).toBe(false);
    expect(parsed.error?.issues.map((issue) => issue.message)).toContain(KEEP_ONE_RECORDED_STEP);
  });

  it.each([
    ["a name of spaces only", { name: "   " }],
    ["a parent outside the repository", { parentPath: "objects/../tests" }],
    ["an extra key", { extra: true }],
  ])("a folder request refuses %s", (_name, fields) => {
    const request = { projectId: randomUUID(), requestId: randomUUID(), parentPath: "objects", name: "Cart", ...fields };
    expect(createQuindleRecorderFolderSchema.safeParse(request).success).toBe(false);
  });
});

describe("recorded object replies", () => {
  const captureId = randomUUID();
  const loaded = { status: "loaded", sessionId: randomUUID(), captureId, pageName: "Captured page", folders: [], objects: [] };

  it("takes destinations for the asked capture and refuses another capture's", () => {
    expect(parseRecordingObjectOptionsResult(loaded, captureId)).toEqual(loaded);
    expect(() => parseRecordingObjectOptionsResult(loaded, randomUUID())).toThrow(INVALID_RECORDED_OBJECT_OPTIONS_RESPONSE);
    expect(parseRecordingObjectOptionsResult({ status: "failed", code: "no-active-scan", message: "No scan." }, randomUUID())).toMatchObject({
      code: "no-active-scan",
    });
  });

  it.each([
    ["an unknown code", { status: "failed", code: "busy", message: "Busy." }],
    ["a path outside the repository", { status: "saved", objectId: randomUUID(), name: "Pay", relativePath: "tests/pay.json" }],
  ])("a save reply with %s throws", (_name, reply) => {
    expect(() => parseRecordingObjectSaveResult(reply)).toThrow(INVALID_RECORDED_OBJECT_SAVE_RESPONSE);
  });
});
