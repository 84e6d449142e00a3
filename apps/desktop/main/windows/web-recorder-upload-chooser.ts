// The file chooser of an upload recorded in the recording browser: shown on
// the owner's recorder window, or on the main window when it has none.
import type { PlatformDialogs } from "../../platform/index.ts";
import { noUploadFileApprovals, type UploadFileApprovals } from "../storage/upload-file-approvals.ts";
import type { WebRecorderWindows } from "./web-recorder-windows.ts";

export const RECORDER_WINDOW_UNAVAILABLE = "The recorder window is unavailable.";
export const RECORDED_UPLOAD_DIALOG_TITLE = "Choose files for the recorded upload";

/**
 * The recording registry's `selectFiles`. The recorder windows are asked when
 * the chooser opens, so the registry can be made before them.
 */
export function createRecordedUploadChooser(
  dialogs: Pick<PlatformDialogs, "showOpenDialog">,
  windows: () => Pick<WebRecorderWindows, "dialogOwner"> | undefined,
  approvals: Pick<UploadFileApprovals, "approve"> = noUploadFileApprovals,
): (ownerId: number, multiple: boolean) => Promise<readonly string[]> {
  return async (ownerId, multiple) => {
    const parent = windows()?.dialogOwner(ownerId) ?? null;
    if (parent === null || parent.isDestroyed()) throw new Error(RECORDER_WINDOW_UNAVAILABLE);
    const chosen = await dialogs.showOpenDialog(parent, { title: RECORDED_UPLOAD_DIALOG_TITLE, select: "file", multiple });
    if (chosen.canceled) return [];
    // Chosen by the user here: a run of the recorded step may send these files.
    await approvals.approve(chosen.filePaths);
    return [...chosen.filePaths];
  };
}
