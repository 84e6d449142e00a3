// The accessible roles that a role locator may use. A stored or generated
// role outside this list is refused rather than passed to the browser, whose
// role engine would accept roles the studio has never checked.

export const SUPPORTED_WEB_ROLES = Object.freeze([
  "button",
  "link",
  "textbox",
  "searchbox",
  "checkbox",
  "radio",
  "combobox",
  "option",
  "heading",
  "img",
  "list",
  "listitem",
  "table",
  "row",
  "cell",
  "columnheader",
  "rowheader",
  "switch",
  "slider",
  "spinbutton",
  "tab",
  "tabpanel",
  "menuitem",
  "dialog",
  "region",
  "group",
  "form",
] as const);
export type SupportedWebRole = (typeof SUPPORTED_WEB_ROLES)[number];

const SUPPORTED_ROLES: ReadonlySet<string> = new Set(SUPPORTED_WEB_ROLES);

export function isSupportedWebRole(value: unknown): value is SupportedWebRole {
  return typeof value === "string" && SUPPORTED_ROLES.has(value);
}
