// The record of where a build came from. One strict parser serves the
// background process (reading dist/build-info.json), the main page (checking
// the record fixed into it at build time) and the build tools that write it.

export const MAX_APP_BUILD_INFO_BYTES = 4_096;
export const MAX_APP_BUILD_VERSION_LENGTH = 80;
export const APP_BUILD_INFO_SCHEMA_VERSION = 1;
export const APP_BUILD_INFO_INVALID_ERROR = "Application build metadata is invalid.";

export type AppBuildInfo = {
  schemaVersion: 1;
  version: string;
  commit: string | null;
  dirty: boolean | null;
  builtAt: string;
};

const KEYS = ["schemaVersion", "version", "commit", "dirty", "builtAt"] as const;
const VERSION = /^[0-9]+\.[0-9]+\.[0-9]+(?:-[A-Za-z0-9_.-]+)?(?:\+[A-Za-z0-9_.-]+)?$/;
const COMMIT = /^[0-9a-f]{40}$/;
const BUILT_AT_LENGTH = 24;

function invalid(): never {
  throw new Error(APP_BUILD_INFO_INVALID_ERROR);
}

/** Own data properties only, so getters and inherited keys never count. */
function readPlainRecord(value: unknown): Record<(typeof KEYS)[number], unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) invalid();
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) invalid();
  const ownKeys = Reflect.ownKeys(value);
  if (ownKeys.length !== KEYS.length) invalid();
  const fields = Object.create(null) as Record<(typeof KEYS)[number], unknown>;
  for (const key of KEYS) {
    const descriptor = Object.getOwnPropertyDescriptor(value, key);
    if (!descriptor || !("value" in descriptor) || !descriptor.enumerable) invalid();
    fields[key] = descriptor.value;
  }
  return fields;
}

function isBuiltAt(value: unknown): value is string {
  if (typeof value !== "string" || value.length !== BUILT_AT_LENGTH) return false;
  const time = Date.parse(value);
  return Number.isFinite(time) && new Date(time).toISOString() === value;
}

/** Checks a parsed value and returns a fresh record of the five fields. */
export function parseAppBuildInfo(value: unknown): AppBuildInfo {
  const fields = readPlainRecord(value);
  const { schemaVersion, version, commit, dirty, builtAt } = fields;
  if (schemaVersion !== APP_BUILD_INFO_SCHEMA_VERSION) invalid();
  if (typeof version !== "string" || version.length > MAX_APP_BUILD_VERSION_LENGTH || !VERSION.test(version)) invalid();
  if (commit !== null && (typeof commit !== "string" || !COMMIT.test(commit))) invalid();
  if (dirty !== null && typeof dirty !== "boolean") invalid();
  if (commit === null && dirty !== null) invalid();
  if (!isBuiltAt(builtAt)) invalid();
  return { schemaVersion: APP_BUILD_INFO_SCHEMA_VERSION, version, commit, dirty, builtAt };
}

/** Parses the text of build-info.json; every failure is the one invalid-record error. */
export function parseAppBuildInfoText(text: string): AppBuildInfo {
  if (typeof text !== "string" || text.length > MAX_APP_BUILD_INFO_BYTES) invalid();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    invalid();
  }
  return parseAppBuildInfo(value);
}
