/*
 * Runs the chooser from createRecordedUploadChooser against a mocked dialog, without the desktop
 * layer. Each test passes in the dialog, a getter for the recorder windows and, in one case, an
 * approvals store with a project lookup, then calls the chooser with an owner id and a flag that
 * reaches the dialog as its multiple option. The checks cover the returned paths, the dialog's
 * arguments, what was approved, and the rejection when there is no usable window.
 */
import { describe, expect, it, vi } from "vitest";
import type { PlatformWindow } from "../../../platform/index.ts";
import type { UploadFileProject } from "../../storage/upload-file-approvals.ts";
import { createRecordedUploadChooser, RECORDED_UPLOAD_DIALOG_TITLE, RECORDER_WINDOW_UNAVAILABLE } from "../web-recorder-upload-chooser.ts";

function fakeWindow(destroyed = false): PlatformWindow {
  return { isDestroyed: () => destroyed } as PlatformWindow;
}

describe("the recorded upload's file chooser", () => {
  it("asks on the owner's dialog window and gives the chosen paths, or none when cancelled", async () => {
    const parent = fakeWindow();
    const showOpenDialog = vi.fn(async () => ({ canceled: false, filePaths: ["/tmp/a.txt", "/tmp/b.txt"] }));
    const choose = createRecordedUploadChooser({ showOpenDialog }, () => ({ dialogOwner: () => parent }));
    expect(await choose(1, true)).toEqual(["/tmp/a.txt", "/tmp/b.txt"]);
    expect(showOpenDialog).toHaveBeenCalledWith(parent, { title: RECORDED_UPLOAD_DIALOG_TITLE, select: "file", multiple: true });
    // The cancelled answer still carries a path, so the empty result shows that canceled decides
    // and filePaths is then ignored.
    showOpenDialog.mockResolvedValueOnce({ canceled: true, filePaths: ["/tmp/a.txt"] });
    expect(await choose(1, false)).toEqual([]);
  });

  it("remembers the chosen files for the owner's project, and nothing of a cancelled choice or without a project", async () => {
    const approved: Array<[string, string[]]> = [];
    const approvals = { approve: async (project: UploadFileProject, paths: readonly string[]) => void approved.push([project.path, [...paths]]) };
    const showOpenDialog = vi.fn(async () => ({ canceled: false, filePaths: ["/tmp/a.txt"] }));
    const projects = new Map([[1, { path: "/projects/shop", metadata: { id: "p" } }]]);
    const choose = createRecordedUploadChooser({ showOpenDialog }, () => ({ dialogOwner: () => fakeWindow() }), approvals, (ownerId) => projects.get(ownerId));
    await choose(1, false);
    showOpenDialog.mockResolvedValueOnce({ canceled: true, filePaths: ["/tmp/b.txt"] });
    await choose(1, false);
    // Owner 2 has no entry in projects: the paths still come back, but nothing is approved. Of the
    // three calls only the first leaves a record.
    expect(await choose(2, false)).toEqual(["/tmp/a.txt"]);
    expect(approved).toEqual([["/projects/shop", ["/tmp/a.txt"]]]);
  });

  it.each([
    ["no recorder windows yet", () => undefined],
    ["no living window", () => ({ dialogOwner: () => null })],
    ["a destroyed window", () => ({ dialogOwner: () => fakeWindow(true) })],
  ])("throws for %s", async (_name, windows) => {
    const choose = createRecordedUploadChooser({ showOpenDialog: vi.fn() }, windows);
    await expect(choose(1, false)).rejects.toThrow(RECORDER_WINDOW_UNAVAILABLE);
  });
});
