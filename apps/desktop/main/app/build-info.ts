// Reads dist/build-info.json once at start-up. A missing, unreadable,
// oversized or invalid file never stops the application: it only changes what
// the About panel says.
import { closeSync, openSync, readSync } from "node:fs";
import path from "node:path";
import {
  MAX_APP_BUILD_INFO_BYTES,
  parseAppBuildInfoText,
  type AppBuildInfo,
} from "../shared/app-build-info.ts";
import { errorCode } from "../storage/error-code.ts";

export type BuildInfoReadStatus =
  | { status: "available"; info: AppBuildInfo }
  | { status: "missing"; info: null }
  | { status: "invalid"; info: null };

export const BUILD_INFO_RELATIVE_PATH = path.join("dist", "build-info.json");

/** Never throws. */
export function readBuildInfo(appPath: string): BuildInfoReadStatus {
  let descriptor: number;
  try {
    descriptor = openSync(path.join(appPath, BUILD_INFO_RELATIVE_PATH), "r");
  } catch (error) {
    return errorCode(error) === "ENOENT" ? { status: "missing", info: null } : { status: "invalid", info: null };
  }
  try {
    // One byte past the limit tells an oversized file from one exactly at it.
    const buffer = Buffer.alloc(MAX_APP_BUILD_INFO_BYTES + 1);
    const length = readSync(descriptor, buffer, 0, buffer.length, 0);
    if (length > MAX_APP_BUILD_INFO_BYTES) return { status: "invalid", info: null };
    // Strict UTF-8, and a byte-order mark is kept so that JSON refuses it.
    const text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(buffer.subarray(0, length));
    return { status: "available", info: parseAppBuildInfoText(text) };
  } catch {
    return { status: "invalid", info: null };
  } finally {
    try {
      closeSync(descriptor);
    } catch {
      // Nothing is left to report: the read status already stands.
    }
  }
}
