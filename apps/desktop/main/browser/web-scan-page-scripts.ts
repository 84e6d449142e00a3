// The two scripts that the scanner browser places into every document: built
// from main/browser/page-scripts into the application folder's dist/, and read
// from there when a scanner browser starts.
import path from "node:path";
import { readBoundedFile } from "../storage/bounded-file-read.ts";

export type WebScanPageScripts = {
  /** Runs first: the locator strip of the top-level document. */
  hoverPreview: string;
  /** Runs second, in every document: the element picker. */
  pickerOverlay: string;
};

/** Source entry and built output of each script, relative to the repository and to the application folder. */
export const WEB_SCAN_PAGE_SCRIPT_BUILDS = Object.freeze({
  hoverPreview: Object.freeze({
    source: "apps/desktop/main/browser/page-scripts/web-hover-preview.ts",
    output: "dist/main/page-scripts/web-hover-preview.js",
  }),
  pickerOverlay: Object.freeze({
    source: "apps/desktop/main/browser/page-scripts/web-picker-overlay.ts",
    output: "dist/main/page-scripts/web-picker-overlay.js",
  }),
});

/** Far above either built script; a larger file is not ours. */
export const MAX_WEB_SCAN_PAGE_SCRIPT_BYTES = 1_048_576;

async function readBuiltScript(appFolder: string, relativePath: string): Promise<string> {
  const file = path.join(appFolder, relativePath);
  const read = await readBoundedFile(file, MAX_WEB_SCAN_PAGE_SCRIPT_BYTES);
  if (read.status !== "read") throw new Error(`The page script ${relativePath} is not a readable file of the build.`);
  // Our own build output: strict UTF-8, never repaired with replacement characters.
  return new TextDecoder("utf-8", { fatal: true }).decode(read.bytes);
}

export async function readWebScanPageScripts(appFolder: string): Promise<WebScanPageScripts> {
  const [hoverPreview, pickerOverlay] = await Promise.all([
    readBuiltScript(appFolder, WEB_SCAN_PAGE_SCRIPT_BUILDS.hoverPreview.output),
    readBuiltScript(appFolder, WEB_SCAN_PAGE_SCRIPT_BUILDS.pickerOverlay.output),
  ]);
  return { hoverPreview, pickerOverlay };
}
