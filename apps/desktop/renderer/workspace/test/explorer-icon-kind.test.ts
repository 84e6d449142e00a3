/*
 * Checks explorerIconKind, which turns an entry's name, kind, expanded state and file type into a
 * glyph and a modifier. The rows show what takes precedence: a directory ignores its name, a given
 * file type overrides the extension, and otherwise the name decides.
 */
import { describe, expect, it } from "vitest";
import { explorerIconKind } from "../explorer-icon-kind.ts";

describe("file-kind icons", () => {
  // Letter case does not matter, as .GITIGNORE, helper.MTS and README.MD show. The directory
  // a.json is still a folder, x.json follows its file type, and tsconfig.json, which has none,
  // falls to json. An extension without an icon of its own, such as html, gets the plain file.
  it.each([
    { name: "docs", kind: "directory" as const, expanded: true, fileType: undefined, expected: ["folder-open", "folder"] },
    { name: "a.json", kind: "directory" as const, expanded: false, fileType: undefined, expected: ["folder", "folder"] },
    { name: "x.json", kind: "file" as const, expanded: false, fileType: "test-suite" as const, expected: ["test-suite", "suite"] },
    { name: "x.json", kind: "file" as const, expanded: false, fileType: "test-case" as const, expected: ["test-case", "default"] },
    { name: ".GITIGNORE", kind: "file" as const, expanded: false, fileType: undefined, expected: ["git", "git"] },
    { name: "tsconfig.json", kind: "file" as const, expanded: false, fileType: undefined, expected: ["json", "json"] },
    { name: "helper.MTS", kind: "file" as const, expanded: false, fileType: undefined, expected: ["code", "typescript"] },
    { name: "helper.cjs", kind: "file" as const, expanded: false, fileType: undefined, expected: ["code", "javascript"] },
    { name: "README.MD", kind: "file" as const, expanded: false, fileType: undefined, expected: ["document", "document"] },
    { name: "notes.txt", kind: "file" as const, expanded: false, fileType: undefined, expected: ["document", "document"] },
    { name: "report.html", kind: "file" as const, expanded: false, fileType: undefined, expected: ["file", "default"] },
  ])("$name ($kind, $fileType)", ({ name, kind, expanded, fileType, expected }) => {
    const { glyph, modifier } = explorerIconKind(name, kind, expanded, fileType);
    expect([glyph, modifier]).toEqual(expected);
  });
});
