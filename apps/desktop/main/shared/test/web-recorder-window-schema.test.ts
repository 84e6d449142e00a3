import { describe, expect, it } from "vitest";
import { recordedObjectOptionsResultSchema, recordedObjectSaveResultSchema } from "../web-recorder-object-response.ts";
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

  it("takes destinations and a failure of the closed list", () => {
    expect(recordedObjectOptionsResultSchema.parse(loaded)).toEqual(loaded);
    expect(recordedObjectOptionsResultSchema.parse({ status: "failed", code: "no-active-scan", message: "No scan." })).toMatchObject({
      code: "no-active-scan",
    });
  });

  it.each([
    ["an unknown code", { status: "failed", code: "busy", message: "Busy." }],
    ["a path outside the repository", { status: "saved", objectId: randomUUID(), name: "Pay", relativePath: "tests/pay.json" }],
  ])("a save reply with %s is refused", (_name, reply) => {
    expect(recordedObjectSaveResultSchema.safeParse(reply).success).toBe(false);
  });
});
