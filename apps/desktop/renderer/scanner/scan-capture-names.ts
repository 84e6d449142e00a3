// Names and titles of the scanner's captures.
export const MAX_SCAN_OBJECT_NAME_LENGTH = 160;
export const SCAN_NAME_BLANK = "Enter an object name.";
export const SCAN_NAME_TOO_LONG = "Use 160 characters or fewer.";
export const SCAN_NAME_CONTROL = "Object names must not contain control characters.";

export function validateScanObjectName(name: string): string | null {
  if (name.trim() === "") return SCAN_NAME_BLANK;
  if (name.length > MAX_SCAN_OBJECT_NAME_LENGTH) return SCAN_NAME_TOO_LONG;
  for (const character of name) {
    const code = character.codePointAt(0) ?? 0;
    if (code < 32 || code === 127) return SCAN_NAME_CONTROL;
  }
  return null;
}

/** The trimmed page title, else the address's host and path, else the raw address, else "Untitled page". */
export function formatScanPageTitle(pageTitle: string, pageUrl: string): string {
  const title = pageTitle.trim();
  if (title !== "") return title;
  try {
    const url = new URL(pageUrl);
    const hostAndPath = `${url.host}${url.pathname}`;
    if (url.host !== "") return hostAndPath;
  } catch {
    // Not an address: the raw text stands in.
  }
  return pageUrl !== "" ? pageUrl : "Untitled page";
}
