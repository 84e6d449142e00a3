// What becomes of a file a window's page offers as a download (an exported
// report, a workflow, a CSV file): it is written into the user's downloads
// folder under the name the page gave, never over a file already there, and
// the user is told where it went. The name is the page's, so it is reduced to
// a plain file name first: no folder, no control characters.
import { constants } from "node:fs";
import { copyFile, mkdir } from "node:fs/promises";
import path from "node:path";
import type { Environment } from "./app-folders.ts";

/** Files of one name tried before the save gives up: "report.html", "report (2).html", … */
const MAX_NUMBERED_NAMES = 1000;
const MAX_NAME_LENGTH = 200;
export const DEFAULT_DOWNLOAD_NAME = "download";

/** The user's downloads folder: `XDG_DOWNLOAD_DIR` when it is absolute (Linux), else "Downloads" in the home folder. */
export function downloadsFolder(env: Environment, os: NodeJS.Platform, home: string): string {
  const xdg = env.XDG_DOWNLOAD_DIR;
  if (os !== "win32" && os !== "darwin" && xdg && path.posix.isAbsolute(xdg)) return xdg;
  return (os === "win32" ? path.win32 : path.posix).join(home, "Downloads");
}

/** The page's suggested name as a plain file name of this folder. */
export function safeDownloadName(suggested: string): string {
  const plain = suggested.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, "-").trim();
  const cut = plain.slice(0, MAX_NAME_LENGTH);
  return cut === "" || /^\.+$/.test(cut) ? DEFAULT_DOWNLOAD_NAME : cut;
}

function numbered(name: string, number: number): string {
  if (number === 1) return name;
  const extension = path.extname(name);
  return `${name.slice(0, name.length - extension.length)} (${number})${extension}`;
}

/** Copies the downloaded file into the folder under the first free numbered name; the path written. */
export async function saveDownloadedFile(source: string, folder: string, name: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  for (let number = 1; number <= MAX_NUMBERED_NAMES; number += 1) {
    const target = path.join(folder, numbered(name, number));
    try {
      await copyFile(source, target, constants.COPYFILE_EXCL);
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  throw new Error(`Every name from "${name}" to "${numbered(name, MAX_NUMBERED_NAMES)}" is taken.`);
}

export const savedDownloadSentence = (file: string): string => `Saved "${path.basename(file)}" in ${path.dirname(file)}.`;
export const unsavedDownloadSentence = (name: string, folder: string): string =>
  `"${name}" could not be saved in ${folder}. Check that the folder exists and can be written to, then try again.`;
