// Script text as a syntax tree. Scripts are parsed as TypeScript modules at
// the newest language level, so that top-level `await` is ordinary syntax;
// only syntax is ever checked, names and types are never resolved.
import ts from "typescript";

/** The longest script text, in UTF-16 code units. */
export const MAX_WEB_TEST_SCRIPT_LENGTH = 2_000_000;

export const WEB_TEST_SCRIPT_LANGUAGE = "kelvora-typescript";

const SCRIPT_FILE_NAME = "script.ts";

interface ParsedScriptFile extends ts.SourceFile {
  /** The parser's own diagnostics; the compiler keeps them on the file. */
  readonly parseDiagnostics?: readonly ts.Diagnostic[];
}

/** Makes the file a module whatever it holds, as a forced module detection would. */
function markAsModule(file: ts.SourceFile): void {
  (file as { externalModuleIndicator?: unknown }).externalModuleIndicator = true;
}

export function parseScriptSourceFile(text: string): ts.SourceFile {
  return ts.createSourceFile(
    SCRIPT_FILE_NAME,
    text,
    { languageVersion: ts.ScriptTarget.Latest, setExternalModuleIndicator: markAsModule },
    false,
    ts.ScriptKind.TS,
  );
}

export interface ScriptSyntaxDiagnostic {
  readonly message: string;
  /** Offset of the diagnostic, or 0 when it has none. */
  readonly start: number;
}

/** The syntax errors of a parsed script, chained messages joined by line feeds. */
export function getScriptSyntaxDiagnostics(file: ts.SourceFile): ScriptSyntaxDiagnostic[] {
  const diagnostics = (file as ParsedScriptFile).parseDiagnostics ?? [];
  return diagnostics
    .filter((diagnostic) => diagnostic.category === ts.DiagnosticCategory.Error)
    .map((diagnostic) => ({
      message: ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"),
      start: diagnostic.start ?? 0,
    }));
}

export interface ScriptLineTable {
  /** 1-based line and column of an offset; columns count UTF-16 code units. */
  lineAndColumn(offset: number): { line: number; column: number };
  /** The 1-based line of an offset alone. */
  lineAt(offset: number): number;
}

/** The offsets at which lines begin: after CR, LF, CR LF, U+2028 and U+2029, as the language parser counts them. */
function lineStarts(text: string): number[] {
  const starts = [0];
  // Most texts break lines with LF alone, and a native search for one
  // character is several times faster than any pattern over the whole text.
  if (!text.includes("\r") && !text.includes("\u2028") && !text.includes("\u2029")) {
    for (let found = text.indexOf("\n"); found !== -1; found = text.indexOf("\n", found + 1)) starts.push(found + 1);
    return starts;
  }
  const breaks = /\r\n|[\r\n\u2028\u2029]/g;
  for (let found = breaks.exec(text); found !== null; found = breaks.exec(text)) starts.push(found.index + found[0].length);
  return starts;
}

/**
 * The lines of a script text, found by native searches, which keeps a
 * two-million-character text cheap to index.
 */
export function createScriptLineTable(text: string): ScriptLineTable {
  const starts = lineStarts(text);
  const clamp = (offset: number): number => Math.max(0, Math.min(offset, text.length));
  /** The index of the line that holds a clamped offset. */
  const lineIndex = (position: number): number => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  return {
    lineAndColumn(offset) {
      const position = clamp(offset);
      const index = lineIndex(position);
      return { line: index + 1, column: position - starts[index]! + 1 };
    },
    lineAt(offset) {
      return lineIndex(clamp(offset)) + 1;
    },
  };
}

/**
 * The node whose first character is the script's first token: the first
 * character that is neither white space nor part of a comment, or the end
 * of the text when there is none.
 */
export function scriptFirstTokenNode(file: ts.SourceFile): ts.Node {
  return file.statements[0] ?? file.endOfFileToken;
}

/** The offset of a node's first character, leading white space and comments excluded. */
export function nodeStart(file: ts.SourceFile, node: ts.Node): number {
  return node.getStart(file);
}

/** A node's children in source order, nodes of a list one by one. */
export function scriptSyntaxChildren(node: ts.Node): ts.Node[] {
  const children: ts.Node[] = [];
  ts.forEachChild(node, (child) => {
    children.push(child);
  }, (list) => {
    for (const child of list) children.push(child);
  });
  return children;
}
