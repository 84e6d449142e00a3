// The Script view of a test case over a given editor environment: the code
// editor with its markers, step notes, breakpoints and debug line, the copy
// button, the problem list and the status line. It never runs the script and
// never writes files: text changes and saves go to the case editor.
import { useEffect, useRef, useState } from "react";
import * as monaco from "monaco-editor";
import type { WebTestStep } from "@kelvora/domain";
import type { ScriptProblem } from "../../main/shared/web-test-script-parser.ts";
import type { ScriptModelRegistry } from "../../main/shared/web-test-script-models.ts";
import type { CallableTestCase } from "../authoring/callable-test-cases.ts";
import type { ObjectCatalogEntry } from "./object-reference-resolver.ts";
import type { ScriptEditorEnvironment } from "./script-editor-environment.ts";
import {
  parseScriptForEditor,
  scriptProblemText,
  scriptStepLines,
  scriptStepNotes,
  shownScriptProblems,
  type ScriptEditorParse,
} from "./script-parse-view.ts";
import {
  debugDecorations,
  patchScriptModel,
  registerScriptCompletions,
  replaceScriptText,
  scriptEditorOptions,
  scriptModelAddress,
  setScriptProblemMarkers,
  stepNoteDecorations,
} from "./script-editor-monaco.ts";
import "./script.css";

export const SCRIPT_EDITOR_MOUNT_FAILURE = "Unable to initialize the script editor. Your text is preserved. Reopen Script to retry.";
export const SCRIPT_ASSISTANCE_FAILURE = "Unable to initialize TypeScript assistance. Your text is preserved. Reopen Script to retry.";
export const SCRIPT_COPIED = "TypeScript copied.";
export const SCRIPT_COPY_FAILED = "Unable to copy. Select the text and copy it manually.";
export const SCRIPT_STATUS =
  "Edit literal WebUI action calls. Numeric conditions use +variables.name >= 3. Save or switch to Manual to apply changes.";
export const SCRIPT_EDITOR_LOADING = "Loading script editor...";
export const SCRIPT_PARSE_DELAY_MS = 200;
export const SCRIPT_MOUNT_WATCHDOG_MS = 15_000;

/**
 * Shared constants keep the same identity across renders. A fresh [] as default would change the
 * effects' dependencies each time, replacing the completion provider and restarting the parse
 * delay at every render.
 */
const NO_STEPS: readonly WebTestStep[] = [];
const NO_OBJECTS: readonly ObjectCatalogEntry[] = [];
const NO_CASES: readonly CallableTestCase[] = [];
const NO_NAMES: readonly string[] = [];

export interface WebTestScriptEditorProps {
  /** "<projectId>/<testCaseId>" */
  readonly modelKey: string;
  /**
   * Written into the model only at mount. Later changes made outside the editor reach it through
   * the callbacks registered with scriptModels, not through this property.
   */
  readonly source: string;
  readonly onChange: (text: string) => void;
  readonly onSave: (text: string) => void;
  readonly busy: boolean;
  readonly problems: readonly ScriptProblem[];
  /** The page's one registry of open script texts. */
  readonly scriptModels: ScriptModelRegistry;
  readonly canonicalSteps?: readonly WebTestStep[];
  readonly repositoryObjects?: readonly ObjectCatalogEntry[];
  readonly testCases?: readonly CallableTestCase[];
  readonly variableNames?: readonly string[];
  readonly debugStepId?: string;
  readonly breakpointStepIds?: readonly string[];
  readonly onToggleBreakpoint?: (stepId: string) => void;
}

/**
 * The two collections are separate so that the step notes can be cleared or replaced without
 * touching the breakpoints and the debug line.
 */
interface Mounted {
  readonly editor: monaco.editor.IStandaloneCodeEditor;
  readonly model: monaco.editor.ITextModel;
  readonly debug: monaco.editor.IEditorDecorationsCollection;
  readonly notes: monaco.editor.IEditorDecorationsCollection;
}

/** One code editor instance per model key; a new key mounts a new instance. */
export function ScriptEditorView(props: WebTestScriptEditorProps & { readonly environment: ScriptEditorEnvironment }) {
  // The new key also resets the instance's state, so an error, a parse or a copy message of one
  // test case does not appear over another.
  return <ScriptEditorInstance key={props.modelKey} {...props} />;
}

function ScriptEditorInstance(props: WebTestScriptEditorProps & { readonly environment: ScriptEditorEnvironment }) {
  const { modelKey, source, busy, problems, environment, scriptModels } = props;
  const canonicalSteps = props.canonicalSteps ?? NO_STEPS;
  const repositoryObjects = props.repositoryObjects ?? NO_OBJECTS;
  const testCases = props.testCases ?? NO_CASES;
  const variableNames = props.variableNames ?? NO_NAMES;
  const container = useRef<HTMLDivElement>(null);
  // The handlers below are registered once at mount and read the properties through this ref.
  // Without it they would call the callbacks of the first render, or the editor would have to be
  // rebuilt whenever one changes.
  const latest = useRef(props);
  latest.current = props;
  const mountedRef = useRef<Mounted | null>(null);
  // Maps a line number to its step id. It is a ref because the mouse handler, registered once,
  // needs the map that belongs to the breakpoints drawn last.
  const lineMap = useRef<ReadonlyMap<number, string>>(new Map());
  const [mounted, setMounted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [shownProblems, setShownProblems] = useState<readonly ScriptProblem[]>([]);
  const [lastParse, setLastParse] = useState<ScriptEditorParse | null>(null);
  const [copyMessage, setCopyMessage] = useState<string | null>(null);
  // The first sentence wins: if the assistance fails and the watchdog fires later, the assistance
  // message stays. Only the state setter is used, which React keeps stable, so effects may hold on
  // to an older copy of this function.
  const keepError = (sentence: string) => setError((current) => current ?? sentence);

  // Mount: the model outlives the editor; the view state is kept per address.
  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const address = scriptModelAddress(modelKey);
    const addressText = address.toString();
    // A model left by an earlier mount is taken up again and may hold older text, which is
    // compared with the source further down.
    const model = monaco.editor.getModel(address) ?? monaco.editor.createModel(latest.current.source, "typescript", address);
    const editor = monaco.editor.create(element, scriptEditorOptions(model));
    const viewState = environment.viewStates.get(addressText);
    if (viewState !== undefined) editor.restoreViewState(viewState);
    const debug = editor.createDecorationsCollection();
    // The margin must be visible for breakpoints, since the handler below reacts only to presses
    // in it.
    editor.updateOptions({ glyphMargin: true });
    const press = editor.onMouseDown((event) => {
      if (event.target.type !== monaco.editor.MouseTargetType.GUTTER_GLYPH_MARGIN) return;
      const line = event.target.position?.lineNumber;
      // A press beside a line that starts no known step finds no id and is ignored.
      const stepId = line === undefined ? undefined : lineMap.current.get(line);
      const toggle = latest.current.onToggleBreakpoint;
      if (stepId !== undefined && toggle !== undefined) toggle(stepId);
    });
    const notes = editor.createDecorationsCollection();
    const current: Mounted = { editor, model, debug, notes };
    mountedRef.current = current;
    setMounted(true);

    // Must come before the change listener is added. Otherwise bringing an old model up to date
    // would be reported through onChange as if the user had typed it.
    if (model.getValue() !== latest.current.source) replaceScriptText(editor, model, latest.current.source);
    editor.updateOptions({ readOnly: latest.current.busy });
    const changes = model.onDidChangeContent(() => latest.current.onChange(model.getValue() ?? ""));
    // These callbacks look the model up by address when called, so they also work after this
    // editor has closed and do nothing once the model is gone. While the editor is open, a text
    // they set passes through the change listener and reaches onChange like typing.
    scriptModels.registerScriptModel(
      modelKey,
      () => {
        // The scroll and cursor position go with the model, so a later model at this address does
        // not open at a place that belonged to the old text.
        environment.viewStates.delete(addressText);
        monaco.editor.getModel(address)?.dispose();
      },
      (text) => monaco.editor.getModel(address)?.setValue(text),
      (edits) => {
        const target = monaco.editor.getModel(address);
        if (target !== null) patchScriptModel(target, edits);
      },
    );
    const save = editor.addAction({
      id: "kelvora-save-case",
      label: "Save test case",
      keybindings: [monaco.KeyMod.CtrlCmd | monaco.KeyCode.KeyS],
      // Passes on the text the editor holds at this moment, so a save does not depend on the
      // latest change having come back as the source property.
      run: (instance) => latest.current.onSave(instance.getValue() ?? ""),
    });
    // The diagnostics themselves are not used. Asking for them shows whether the TypeScript worker
    // starts and answers for this model.
    environment
      .getTypeScriptWorker(address)
      .then((worker) => worker.getSyntacticDiagnostics(addressText))
      .catch(() => {
        // The answer may come after the editor was closed or mounted anew, and a failure then no
        // longer concerns what is on screen.
        if (mountedRef.current === current && editor.getModel() === model && !model.isDisposed()) keepError(SCRIPT_ASSISTANCE_FAILURE);
      });

    return () => {
      // Cleared first, so callbacks that arrive from now on, such as a delayed parse, find no
      // editor to work on.
      mountedRef.current = null;
      const state = editor.saveViewState();
      // Read before the editor is disposed. If the registry has already disposed the model, it has
      // also dropped the view state, and storing it here would bring it back. The model itself is
      // left alive.
      if (state !== null && !model.isDisposed()) environment.viewStates.set(addressText, state);
      save.dispose();
      changes.dispose();
      press.dispose();
      notes.clear();
      debug.clear();
      editor.dispose();
    };
  }, [modelKey, environment, scriptModels]);

  // The watchdog runs until the code editor has mounted.
  useEffect(() => {
    if (mounted) return;
    const timer = setTimeout(() => keepError(SCRIPT_EDITOR_MOUNT_FAILURE), SCRIPT_MOUNT_WATCHDOG_MS);
    return () => clearTimeout(timer);
  }, [mounted]);

  // The function returned by the subscription serves as the effect's cleanup, so it ends with the
  // editor or when the environment changes.
  useEffect(() => environment.subscribeWorkerFailure(keepError), [environment]);

  useEffect(() => {
    mountedRef.current?.editor.updateOptions({ readOnly: busy });
  }, [busy, mounted]);

  // Completions; replacing the provider clears the step notes until the next parse.
  useEffect(() => {
    if (!mounted) return;
    const provider = registerScriptCompletions(scriptModelAddress(modelKey), { variableNames, testCases, repositoryObjects });
    return () => {
      provider.dispose();
      mountedRef.current?.notes.clear();
    };
  }, [mounted, modelKey, repositoryObjects, variableNames, testCases]);

  // Parse 200 ms after the last change. A change of the variable names replaces the completion
  // provider, which clears the step notes, so it parses again too: the notes would stay away otherwise.
  useEffect(() => {
    if (!mounted) return;
    // Each change cancels the waiting timer. Keystrokes at 0, 150 and 300 ms lead to one parse, at
    // about 500 ms.
    const timer = setTimeout(() => {
      const current = mountedRef.current;
      // The registry can dispose the model during the delay, and decorations or markers can no
      // longer be set on it then.
      if (current === null || current.model.isDisposed()) return;
      const parse = parseScriptForEditor(source, { canonicalSteps, repositoryObjects, testCases });
      const shown = shownScriptProblems(problems, parse);
      // Kept as state because the breakpoint effect below needs it. Storing a new parse makes that
      // effect run and map the steps to lines again.
      setLastParse(parse);
      setShownProblems(shown);
      current.notes.set(stepNoteDecorations(current.model, scriptStepNotes(parse.metadata)));
      setScriptProblemMarkers(current.model, shown);
    }, SCRIPT_PARSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [mounted, source, problems, canonicalSteps, repositoryObjects, testCases, variableNames]);

  // Breakpoints and the debug line, only for steps of the applied draft.
  const debugStepId = props.debugStepId;
  const breakpointStepIds = props.breakpointStepIds;
  useEffect(() => {
    const current = mountedRef.current;
    if (!mounted || current === null) return;
    // Takes the current source along with the last parse, because after a change the parse is
    // behind the text until the delay has passed. The same map draws the breakpoints and answers
    // presses in the margin, so both agree on the lines.
    lineMap.current = scriptStepLines(lastParse, source, canonicalSteps);
    const { decorations, debugLine } = debugDecorations(lineMap.current, debugStepId, breakpointStepIds);
    current.debug.set(decorations);
    if (debugLine !== null) {
      const visible = current.editor.getVisibleRanges();
      if (!visible.some((range) => range.startLineNumber <= debugLine && debugLine <= range.endLineNumber)) {
        current.editor.revealLineInCenter(debugLine);
      }
    }
  }, [mounted, source, canonicalSteps, lastParse, debugStepId, breakpointStepIds]);

  const copy = () => {
    // Copies the source property, so it works even when the code editor failed to mount. The
    // resulting message replaces the status line until the next copy or a new instance.
    navigator.clipboard.writeText(source).then(
      () => setCopyMessage(SCRIPT_COPIED),
      () => setCopyMessage(SCRIPT_COPY_FAILED),
    );
  };

  // Problems handed in by the case editor are shown at once and take precedence. With none, the
  // list falls back to what the last parse found, which can trail the text by the parse delay.
  const listed = problems.length > 0 ? problems : shownProblems;
  return (
    <section className="kelvora-script-editor" aria-label="TypeScript script editor">
      <div className="kelvora-script-toolbar" role="toolbar" aria-label="TypeScript actions">
        <button type="button" onClick={copy}>
          Copy
        </button>
      </div>
      {error !== null ? (
        <p className="kelvora-script-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="kelvora-script-code">
        {/* The editor draws its right-click menu in a shadow root placed in this
            host, outside the editor's own element; the theme's colours are
            variables set on "monaco-component" elements, so the host carries
            that class for the menu to inherit its background and text colours. */}
        <div ref={container} className="kelvora-script-host monaco-component" style={{ position: "absolute", inset: 0 }} />
        {mounted ? null : <div className="kelvora-script-loading">{SCRIPT_EDITOR_LOADING}</div>}
      </div>
      {listed.length > 0 ? (
        <div className="kelvora-script-problems" role="alert">
          <ul>
            {listed.map((problem, index) => (
              <li key={index}>{scriptProblemText(problem)}</li>
            ))}
          </ul>
        </div>
      ) : null}
      <p className="kelvora-script-status">{copyMessage ?? SCRIPT_STATUS}</p>
    </section>
  );
}
