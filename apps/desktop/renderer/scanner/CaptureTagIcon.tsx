// One small icon per group of captured tag names.
const GROUPS: ReadonlyArray<{ tags: readonly string[]; path: string }> = [
  { tags: ["input", "textarea"], path: "M2 4h10v6H2z M4 6v2" },
  { tags: ["button"], path: "M2 4h10a1 1 0 0 1 1 1v4a1 1 0 0 1-1 1H2a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z" },
  { tags: ["a"], path: "M5 9l4-4 M4 7L2.5 8.5a2 2 0 0 0 3 3L7 10 M10 7l1.5-1.5a2 2 0 0 0-3-3L7 4" },
  { tags: ["h1", "h2", "h3", "h4", "h5", "h6"], path: "M3 2v10 M3 7h6 M9 2v10" },
  { tags: ["img"], path: "M1.5 2.5h11v9h-11z M2 10l3-3 2 2 2-2 3 3" },
  { tags: ["select", "ul", "ol"], path: "M4 3h8 M4 7h8 M4 11h8 M1.5 3h1 M1.5 7h1 M1.5 11h1" },
  { tags: ["p", "label", "span"], path: "M2 3h10 M2 6h10 M2 9h7" },
  { tags: ["div", "section", "form"], path: "M1.5 1.5h11v11h-11z M1.5 5h11" },
];
/**
 * Fallback shape for a tag that no group lists. "table", for example, is drawn with this path, so
 * a capture is not left without an icon.
 */
const OTHER = "M7 1.5l5.5 5.5L7 12.5 1.5 7z";

export function captureTagIconPath(tagName: string): string {
  // The groups hold lower-case names and includes is case-sensitive, so "INPUT" has to become
  // "input" before it can match the first group.
  const tag = tagName.toLowerCase();
  // A tag without a group makes find return undefined, which the optional chaining passes on to
  // the fallback.
  return GROUPS.find((group) => group.tags.includes(tag))?.path ?? OTHER;
}

/**
 * The drawing is hidden from assistive technology, so the caller must show the name as text beside
 * it.
 */
export function CaptureTagIcon({ tagName }: { tagName: string }) {
  return (
    <svg className="scan-tag-icon" width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <path d={captureTagIconPath(tagName)} fill="none" stroke="currentColor" strokeWidth="1.2" />
    </svg>
  );
}
