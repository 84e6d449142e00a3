// Which glyph and colour modifier a file or folder name gets in the explorer.
import type { ExplorerGlyphName } from "./ExplorerGlyph.tsx";

/**
 * Supplied by the caller, since the name alone cannot tell: suite and test case files are both
 * named by an id with a .json ending.
 */
export type ExplorerFileType = "test-suite" | "test-case";
export type ExplorerIconModifier = "folder" | "suite" | "default" | "git" | "json" | "typescript" | "javascript" | "document";

/**
 * The first match wins, so order matters. Folders come first, which keeps a folder named "a.json"
 * a folder, and the file type comes before the extensions, or suites and cases would get the plain
 * JSON glyph.
 */
export function explorerIconKind(
  name: string,
  kind: "directory" | "file",
  expanded = false,
  fileType?: ExplorerFileType,
): { glyph: ExplorerGlyphName; modifier: ExplorerIconModifier } {
  if (kind === "directory") return { glyph: expanded ? "folder-open" : "folder", modifier: "folder" };
  if (fileType === "test-suite") return { glyph: "test-suite", modifier: "suite" };
  if (fileType === "test-case") return { glyph: "test-case", modifier: "default" };
  // Makes the name tests ignore case, so "NOTES.MD" counts as a document.
  const lower = name.toLowerCase();
  if (lower === ".gitignore" || lower === ".gitattributes") return { glyph: "git", modifier: "git" };
  if (lower.endsWith(".json")) return { glyph: "json", modifier: "json" };
  // Anchored at the end: "a.d.ts" is TypeScript, while "a.ts.bak" falls through to the default
  // glyph.
  if (/\.(?:ts|tsx|cts|mts)$/.test(lower)) return { glyph: "code", modifier: "typescript" };
  if (/\.(?:js|jsx|cjs|mjs)$/.test(lower)) return { glyph: "code", modifier: "javascript" };
  if (lower.endsWith(".md") || lower.endsWith(".txt")) return { glyph: "document", modifier: "document" };
  return { glyph: "file", modifier: "default" };
}
