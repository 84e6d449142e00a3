// What the pages say about a build: its short source label, the state of its
// source and the text a user copies into a problem report.
import type { AppBuildInfo } from "../../main/shared/app-build-info.ts";

export const UNKNOWN_SOURCE = "Unknown source";
export const SHORT_COMMIT_LENGTH = 7;

/** The first 7 characters of the commit and the source state, or "Unknown source" without a commit. */
export function buildLabelOf(info: AppBuildInfo): string {
  if (info.commit === null) return UNKNOWN_SOURCE;
  const suffix = info.dirty === true ? " · Local changes" : info.dirty === null ? " · State unknown" : "";
  return `${info.commit.slice(0, SHORT_COMMIT_LENGTH)}${suffix}`;
}

export function sourceStateTextOf(info: AppBuildInfo): string {
  if (info.dirty === true) return "Local changes present";
  if (info.dirty === false) return "Clean source";
  return "Source state unavailable";
}

/** Five lines: the application, the version, the commit, the source state and the build time as stored. */
export function buildInformationTextOf(info: AppBuildInfo): string {
  return [
    "Kelvora Studio",
    `Version: ${info.version}`,
    `Commit: ${info.commit ?? "unknown"}`,
    `Source state: ${sourceStateTextOf(info)}`,
    `Built: ${info.builtAt}`,
  ].join("\n");
}
