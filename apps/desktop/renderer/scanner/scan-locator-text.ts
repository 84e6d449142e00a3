// The texts of scanner locators: one line per definition, the full text of a
// scoped candidate, and the preview of an attribute locator.
import type { GuardedLocatorCandidate } from "../../bridge/locator-members.ts";

export type ScanLocatorDefinition = GuardedLocatorCandidate["locator"];

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const quoted = (value: unknown) => `"${text(value)}"`;

/** One line for one definition, values inserted as they are. */
export function formatScanLocatorText(locator: ScanLocatorDefinition): string {
  switch (locator.strategy) {
    case "role":
      return `Role: ${text(locator.role)}; name: ${quoted(locator.name)}`;
    case "label":
      return `Label: ${quoted(locator.value)}`;
    case "test-id":
      return `${text(locator.attribute)}: ${quoted(locator.value)}`;
    case "text":
      return `Text: ${quoted(locator.value)}`;
    case "placeholder":
      return `Placeholder: ${quoted(locator.value)}`;
    case "css":
      return `CSS: ${text(locator.value)}`;
    case "xpath":
      return `XPath: ${text(locator.value)}`;
    default:
      return text(locator.value);
  }
}

/** The scope's texts and the locator's, outermost first. */
export function formatScanCandidateFullText(candidate: Pick<GuardedLocatorCandidate, "locator" | "scope">): string {
  return [...(candidate.scope ?? []), candidate.locator].map(formatScanLocatorText).join("\nWithin → ");
}

export type ScanAttributeRow = { attribute: string; value: string };

const escapeValue = (value: string) => value.replace(/[\\"]/g, (character) => `\\${character}`);

/** The tag (when checked) followed by one bracketed condition per other checked row; empty without checked rows. */
export function buildAttributeLocatorPreview(checked: readonly ScanAttributeRow[]): string {
  if (checked.length === 0) return "";
  const tag = checked.find((row) => row.attribute === "tag");
  const conditions = checked.filter((row) => row.attribute !== "tag").map((row) => `[${row.attribute}="${escapeValue(row.value)}"]`);
  return `${tag?.value ?? ""}${conditions.join("")}`;
}
