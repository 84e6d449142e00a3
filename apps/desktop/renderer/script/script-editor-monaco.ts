// The script editor's pieces that speak the code editor's own terms: the
// model address, its options, decorations, markers, model edits and the
// completion provider.
import * as monaco from "monaco-editor";
import type { ScriptEdit, ScriptProblem } from "../../main/shared/web-test-script-parser.ts";
import { getScriptCompletion, type ScriptCompletionContext, type ScriptSuggestionKind } from "./script-completions.ts";
import type { ScriptStepNote } from "./script-parse-view.ts";
import { SCRIPT_EDITOR_THEME } from "./script-editor-environment.ts";

/**
 * Translates between the script editor's own data and Monaco's: model addresses, editor options,
 * text edits, problem markers, line decorations and completion items. The decoration functions
 * only build values for the caller to apply, while the edit and marker functions change the model
 * directly. Edits are enclosed in undo stops so that one undo reverts each batch. Completions are
 * tied to a single model through its address, and the provider passes the current text and cursor
 * offset to getScriptCompletion on each request.
 */
export const SCRIPT_PARSER_MARKER_OWNER = "kelvora-parser";
/**
 * Each character can open or continue a suggested place: quotes start a name or reference, a slash
 * continues an object path, a dot follows variables, and a brace opens an options object or a
 * placeholder.
 */
export const SCRIPT_COMPLETION_TRIGGERS = ['"', "'", "/", ".", "{"];

/** `kelvora://cases/<model key as a URI component>.ts` */
export function scriptModelAddress(modelKey: string): monaco.Uri {
  // Encoding matters because a raw "?" or "#" in the key would begin a query or fragment and cut
  // the path short.
  return monaco.Uri.parse(`kelvora://cases/${encodeURIComponent(modelKey)}.ts`);
}

/**
 * With automaticLayout the editor follows its container's size, so callers need no layout calls.
 * Word-based suggestions are off so that arbitrary words of the script do not mix with the
 * provider's names. Fixed overflow widgets let suggestion and hover boxes extend past the editor's
 * edges.
 */
export function scriptEditorOptions(model: monaco.editor.ITextModel): monaco.editor.IStandaloneEditorConstructionOptions {
  return {
    model,
    language: "typescript",
    theme: SCRIPT_EDITOR_THEME,
    automaticLayout: true,
    glyphMargin: true,
    fontFamily: 'Consolas, "Courier New", monospace',
    fontSize: 14,
    lineHeight: 23,
    minimap: { enabled: false },
    scrollBeyondLastLine: false,
    lineNumbers: "on",
    tabSize: 2,
    insertSpaces: true,
    wordWrap: "off",
    folding: true,
    bracketPairColorization: { enabled: true },
    autoClosingBrackets: "always",
    autoClosingQuotes: "always",
    suggestOnTriggerCharacters: true,
    quickSuggestions: true,
    parameterHints: { enabled: true },
    wordBasedSuggestions: "off",
    padding: { top: 10, bottom: 10 },
    fixedOverflowWidgets: true,
    ariaLabel: "TypeScript test actions",
  };
}

/** Replaces the whole text as one undoable step. */
export function replaceScriptText(editor: monaco.editor.IStandaloneCodeEditor, model: monaco.editor.ITextModel, text: string): void {
  // Closes the undo group of earlier typing, and the second call closes this one, so undo restores
  // exactly the text before the replacement. The editor must be showing this model, because the
  // range comes from the model but the edit goes to whatever the editor shows.
  model.pushStackElement();
  editor.executeEdits("canonical-draft", [{ range: model.getFullModelRange(), text, forceMoveMarkers: true }]);
  model.pushStackElement();
}

/** Applies edits given as offsets into the model's current text, all as one undoable step. */
export function patchScriptModel(model: monaco.editor.ITextModel, edits: readonly ScriptEdit[]): void {
  // Returning early keeps an empty batch from adding an undo stop.
  if (edits.length === 0) return;
  // All offsets are turned into positions before anything is applied, so they refer to the same
  // text. With edits at 0 to 2 and 10 to 12, the second needs no shift for the first. The ranges
  // must not overlap, as Monaco rejects overlapping operations.
  const operations = edits.map((edit) => {
    const start = model.getPositionAt(edit.start);
    const end = model.getPositionAt(edit.end);
    return { range: new monaco.Range(start.lineNumber, start.column, end.lineNumber, end.column), text: edit.text };
  });
  model.pushStackElement();
  // Goes through the model, so no editor is needed. The null arguments mean that no cursor state
  // is given before the edit or computed after it.
  model.pushEditOperations(null, operations, () => null);
  model.pushStackElement();
}

export function setScriptProblemMarkers(model: monaco.editor.ITextModel, problems: readonly ScriptProblem[]): void {
  // Replaces all earlier markers of this owner on the model, so an empty list clears them, while
  // markers set by TypeScript's own checks stay. Each marker is one column wide: a problem at
  // column 5 covers 5 to 6.
  monaco.editor.setModelMarkers(
    model,
    SCRIPT_PARSER_MARKER_OWNER,
    problems.map((problem) => ({
      severity: monaco.MarkerSeverity.Error,
      message: problem.message,
      startLineNumber: problem.line,
      startColumn: problem.column,
      endLineNumber: problem.line,
      endColumn: problem.column + 1,
    })),
  );
}

export function stepNoteDecorations(model: monaco.editor.ITextModel, notes: readonly ScriptStepNote[]): monaco.editor.IModelDeltaDecoration[] {
  const decorations: monaco.editor.IModelDeltaDecoration[] = [];
  for (const note of notes) {
    // Skips a note whose line is past the end of the model, since getLineMaxColumn throws for a
    // line that does not exist.
    if (note.line > model.getLineCount()) continue;
    const end = model.getLineMaxColumn(note.line);
    // The range is empty and sits after the last character, so the note is drawn behind the code
    // without becoming part of the text. An empty range is normally not rendered, hence
    // showIfCollapsed. A disabled step also gets a class on its whole line.
    decorations.push({
      range: new monaco.Range(note.line, end, note.line, end),
      options: {
        after: { content: note.text, inlineClassName: "kelvora-script-metadata" },
        hoverMessage: { value: note.hover },
        showIfCollapsed: true,
        ...(note.disabled ? { isWholeLine: true, className: "kelvora-script-disabled" } : {}),
      },
    });
  }
  return decorations;
}

/**
 * Maps line numbers with step ids to decorations for the current step and the breakpoints. A
 * missing breakpoint list counts as empty, and lines that are neither get nothing. debugLine stays
 * null when no line holds the current step; if several do, the last one visited wins.
 */
export function debugDecorations(
  lines: ReadonlyMap<number, string>,
  debugStepId: string | undefined,
  breakpointStepIds: readonly string[] | undefined,
): { decorations: monaco.editor.IModelDeltaDecoration[]; debugLine: number | null } {
  const breakpoints = new Set(breakpointStepIds ?? []);
  const decorations: monaco.editor.IModelDeltaDecoration[] = [];
  let debugLine: number | null = null;
  for (const [line, stepId] of lines) {
    const current = debugStepId !== undefined && stepId === debugStepId;
    const breakpoint = breakpoints.has(stepId);
    if (!current && !breakpoint) continue;
    if (current) debugLine = line;
    // A line that is both current and a breakpoint gets one decoration carrying both classes.
    decorations.push({
      range: new monaco.Range(line, 1, line, 1),
      options: {
        isWholeLine: true,
        ...(current ? { className: "kelvora-debug-current" } : {}),
        ...(breakpoint ? { glyphMarginClassName: "kelvora-debug-breakpoint" } : {}),
        glyphMarginHoverMessage: { value: "Toggle breakpoint" },
      },
    });
  }
  return { decorations, debugLine };
}

/**
 * The Record type makes the compiler demand an entry here for each new suggestion kind.
 */
const KINDS: Record<ScriptSuggestionKind, monaco.languages.CompletionItemKind> = {
  variable: monaco.languages.CompletionItemKind.Variable,
  property: monaco.languages.CompletionItemKind.Property,
  reference: monaco.languages.CompletionItemKind.Reference,
};

/** The editor's own completion provider; it answers nothing for any other model. */
export function registerScriptCompletions(address: monaco.Uri, context: ScriptCompletionContext): monaco.IDisposable {
  // The provider is registered for the whole typescript language, so Monaco asks it about other
  // models too, and the address comparison limits it to one. The caller must dispose the returned
  // registration; registering again for the same address without that would list each suggestion
  // twice.
  const own = address.toString();
  return monaco.languages.registerCompletionItemProvider("typescript", {
    triggerCharacters: SCRIPT_COMPLETION_TRIGGERS,
    provideCompletionItems(model, position) {
      if (model.uri.toString() !== own) return { suggestions: [] };
      // The context was captured at registration, so a replaced context object takes effect only
      // after registering again.
      const completion = getScriptCompletion(model.getValue(), model.getOffsetAt(position), context);
      if (completion === null) return { suggestions: [] };
      // Covers the typed part up to the cursor on a single line. For WebUI.setVariable("us at the
      // start of a line the cursor is at column 22 and the length is 2, so the range runs from 20
      // to 22. Columns start at 1, which is the lower bound kept here.
      const range = new monaco.Range(
        position.lineNumber,
        Math.max(1, position.column - completion.replaceLength),
        position.lineNumber,
        position.column,
      );
      return {
        suggestions: completion.suggestions.map((suggestion) => ({
          label: suggestion.label,
          kind: KINDS[completion.kind],
          insertText: suggestion.insertText,
          range,
          ...(suggestion.detail !== undefined ? { detail: suggestion.detail } : {}),
        })),
      };
    },
  });
}
