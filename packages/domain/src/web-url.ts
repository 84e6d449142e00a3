// Website addresses are taken exactly as typed: nothing is trimmed, encoded or
// rewritten, so a rule either accepts the text or names the first thing the
// user has to change.

import {
  containsControlCharacter,
  containsWhiteSpace,
  hasSurroundingWhiteSpace,
  trimWhiteSpace,
} from "./text-rules.ts";

export const MAX_WEB_URL_LENGTH = 4096;

// A root-relative navigation path is judged as if it followed this origin. The
// host lies under the top-level domain reserved for names that never resolve,
// so the joined text can never stand for a real site.
const RELATIVE_PATH_ORIGIN = "https://relative.invalid";

const HTTP_SCHEME_PREFIX = /^https?:\/\//i;

function getAddressError(value: string, limit: number): string | null {
  if (trimWhiteSpace(value).length === 0) return "Enter a website URL.";
  if (hasSurroundingWhiteSpace(value)) return "Remove spaces from the beginning or end of the URL.";
  // The user only ever sees the address limit, also for a joined relative path.
  if (value.length > limit) return `Use ${MAX_WEB_URL_LENGTH} characters or fewer.`;
  if (containsWhiteSpace(value)) return "Use %20 instead of spaces in the URL.";
  if (containsControlCharacter(value)) return "The URL cannot contain control characters.";
  if (!HTTP_SCHEME_PREFIX.test(value)) return "Start the URL with http:// or https://.";
  if (value.includes("\\")) return "Use forward slashes in the URL.";
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return "Enter a valid website URL.";
  }
  if ((parsed.protocol !== "http:" && parsed.protocol !== "https:") || parsed.hostname.length === 0) {
    return "Enter a valid HTTP or HTTPS website URL.";
  }
  if (parsed.username.length > 0 || parsed.password.length > 0) {
    return "Remove usernames and passwords from the URL.";
  }
  return null;
}

/** The first problem of an absolute http or https address, or null. */
export function getWebUrlError(value: string): string | null {
  return getAddressError(value, MAX_WEB_URL_LENGTH);
}

/**
 * The first problem of a Navigate or Open tab address, or null. A path that
 * begins with one "/" is accepted for later resolution against the run's base
 * address; everything else (a "//" address included) must be a full address.
 */
export function getWebNavigationUrlError(value: string): string | null {
  if (value.startsWith("/") && !value.startsWith("//")) {
    return getAddressError(RELATIVE_PATH_ORIGIN + value, MAX_WEB_URL_LENGTH + RELATIVE_PATH_ORIGIN.length);
  }
  return getAddressError(value, MAX_WEB_URL_LENGTH);
}
