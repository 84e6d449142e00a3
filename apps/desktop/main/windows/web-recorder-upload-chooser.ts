// The file chooser of an upload recorded in the recording browser: shown on
// the owner's recorder window, or on the main window when it has none.
import type { PlatformDialogs } from "../../platform/index.ts";
import { noUploadFileApprovals, type UploadFileApprovals, type UploadFileProject } from "../storage/upload-file-approvals.ts";
import type { WebRecorderWindows } from "./web-recorder-windows.ts";

export const RECORDER_WINDOW_UNAVAILABLE = "The recorder window is unavailable.";
export const RECORDED_UPLOAD_DIALOG_TITLE = "Choose files for the recorded upload";

/**
 * The recording registry's `selectFiles`. The recorder windows are asked when
 * the chooser opens, so the registry can be made before them. The choice is
 * remembered for the owner's open project, and for no other.
 */
export function createRecordedUploadChooser(
  dialogs: Pick<PlatformDialogs, "showOpenDialog">,
  windows: () => Pick<WebRecorderWindows, "dialogOwner"> | undefined,
  approvals: Pick<UploadFileApprovals, "approve"> = noUploadFileApprovals,
  projectOf: (ownerId: number) => UploadFileProject | undefined = () => undefined,
): (ownerId: number, multiple: boolean) => Promise<readonly string[]> {
  return async (ownerId, multiple) => {
    const parent = windows()?.dialogOwner(ownerId) ?? null;
    if (parent === null || parent.isDestroyed()) throw new Error(RECORDER_WINDOW_UNAVAILABLE);
    const chosen = await dialogs.showOpenDialog(parent, { title: RECORDED_UPLOAD_DIALOG_TITLE, select: "file", multiple });
    if (chosen.canceled) return [];
    // Chosen by the user here for this project: its runs of the recorded step may send these files.
    const project = projectOf(ownerId);
    if (project !== undefined) await approvals.approve(project, chosen.filePaths);
    return [...chosen.filePaths];
  };
}
