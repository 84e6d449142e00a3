// The texts of the shell's About panel, made from the build information read
// at start-up (or from its absence).
import type { AboutPanelOptions } from "../../platform/index.ts";
import type { BuildInfoReadStatus } from "./build-info.ts";

export const APPLICATION_NAME = "Kelvora Studio";
export const UNKNOWN_SOURCE_TEXT = "Unknown source";
export const LOCAL_CHANGES_SUFFIX = " — Local changes present";
export const SOURCE_STATE_UNAVAILABLE_SUFFIX = " — Source state unavailable";
export const BUILD_INFORMATION_PREFIX = "Unknown source — Build information ";

/**
 * `applicationVersion` is the build's version, else the application's own;
 * `version` is the line under it: the source commit and its state.
 */
export function buildAboutPanelOptions(read: BuildInfoReadStatus, appVersion: string): AboutPanelOptions {
  if (read.status !== "available") {
    return {
      applicationName: APPLICATION_NAME,
      applicationVersion: appVersion,
      version: `${BUILD_INFORMATION_PREFIX}${read.status}`,
    };
  }
  const { info } = read;
  const state = info.dirty === true ? LOCAL_CHANGES_SUFFIX : info.dirty === null ? SOURCE_STATE_UNAVAILABLE_SUFFIX : "";
  return {
    applicationName: APPLICATION_NAME,
    applicationVersion: info.version,
    version: `${info.commit ?? UNKNOWN_SOURCE_TEXT}${state}`,
  };
}
