// What every script editor of the page shares, set up once when the editor's
// module loads: the workers of the code editor, the broadcast of their
// failures, the editor's theme, the TypeScript language defaults with the
// script API declarations, and access to the TypeScript worker of a model.
import * as monaco from "monaco-editor";
import { ScriptApiDeclarations, SCRIPT_API_DECLARATIONS_ADDRESS } from "./script-api-declarations.ts";

export const SCRIPT_WORKER_FAILURE_SENTENCE =
  "The script editor worker could not start. Your text is preserved; reopen Script to retry.";
export const SCRIPT_EDITOR_THEME = "kelvora-dark";
/** How long after the language's activation a TypeScript worker request may wait for the language support. */
export const TYPESCRIPT_WORKER_WAIT_MS = 15_000;

/** Makes the two kinds of worker the code editor asks for. */
export interface ScriptEditorWorkers {
  readonly createEditorWorker: () => Worker;
  readonly createTypeScriptWorker: () => Worker;
}

export type TypeScriptWorker = Awaited<ReturnType<Awaited<ReturnType<typeof monaco.typescript.getTypeScriptWorker>>>>;

export interface ScriptEditorEnvironment {
  /** Completes the first time the editor activates the `typescript` language. */
  readonly languageActivated: Promise<void>;
  /** Calls `listener` with the failure sentence now (when one is stored) and on every later failure; returns the unsubscribe. */
  subscribeWorkerFailure(listener: (sentence: string) => void): () => void;
  /** The TypeScript worker of a model, once the language support has registered. */
  getTypeScriptWorker(address: monaco.Uri): Promise<TypeScriptWorker>;
  /** The scroll and cursor state of each model address, kept while the page lives. */
  readonly viewStates: Map<string, monaco.editor.ICodeEditorViewState>;
}

/** The failure sentence and its listeners; the sentence is never cleared while the page lives. */
function createWorkerFailureBroadcast() {
  const listeners = new Set<(sentence: string) => void>();
  let stored: string | null = null;
  return {
    fail(): void {
      stored = SCRIPT_WORKER_FAILURE_SENTENCE;
      for (const listener of [...listeners]) listener(stored);
    },
    subscribe(listener: (sentence: string) => void): () => void {
      listeners.add(listener);
      if (stored !== null) listener(stored);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

function defineTheme(): void {
  monaco.editor.defineTheme(SCRIPT_EDITOR_THEME, {
    base: "vs-dark",
    inherit: true,
    rules: [
      { token: "comment", foreground: "8B949E" },
      { token: "keyword", foreground: "C586C0" },
      { token: "string", foreground: "CE9178" },
      { token: "number", foreground: "B5CEA8" },
      { token: "type.identifier", foreground: "4EC9B0" },
    ],
    colors: {
      "editor.background": "#252525",
      "editor.foreground": "#D4D4D4",
      "editorLineNumber.foreground": "#858585",
      "editorLineNumber.activeForeground": "#FFFFFF",
    },
  });
}

/** TypeScript's own value for module detection "force": every file is a module. */
const MODULE_DETECTION_FORCE = 3;

function configureTypeScript(): void {
  const defaults = monaco.typescript.typescriptDefaults;
  defaults.setCompilerOptions({
    target: monaco.typescript.ScriptTarget.ESNext,
    module: monaco.typescript.ModuleKind.ESNext,
    moduleDetection: MODULE_DETECTION_FORCE,
    strict: true,
    noEmit: true,
    lib: ["es2022"],
  });
  defaults.setDiagnosticsOptions({ noSemanticValidation: false, noSyntaxValidation: false });
  defaults.setExtraLibs([{ content: ScriptApiDeclarations, filePath: SCRIPT_API_DECLARATIONS_ADDRESS }]);
}

const NOT_REGISTERED = "TypeScript not registered!";

function isNotRegistered(error: unknown): boolean {
  return error === NOT_REGISTERED || (error instanceof Error && error.message === NOT_REGISTERED);
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Sets the page up for the code editor; call once per page. */
export function createScriptEditorEnvironment(workers: ScriptEditorWorkers): ScriptEditorEnvironment {
  const failures = createWorkerFailureBroadcast();
  let activatedAt = 0;
  const languageActivated = new Promise<void>((resolve) => {
    const registration = monaco.languages.onLanguage("typescript", () => {
      activatedAt = Date.now();
      registration.dispose();
      resolve();
    });
  });

  const watch = (worker: Worker): Worker => {
    worker.addEventListener("error", () => failures.fail());
    worker.addEventListener("messageerror", () => failures.fail());
    return worker;
  };
  globalThis.MonacoEnvironment = {
    getWorker(_workerId: string, label: string): Worker {
      try {
        return watch(label === "typescript" || label === "javascript" ? workers.createTypeScriptWorker() : workers.createEditorWorker());
      } catch (error) {
        failures.fail();
        throw error;
      }
    },
  };
  defineTheme();
  configureTypeScript();

  return {
    languageActivated,
    viewStates: new Map(),
    subscribeWorkerFailure: (listener) => failures.subscribe(listener),
    async getTypeScriptWorker(address) {
      await languageActivated;
      for (;;) {
        try {
          const workerOf = await monaco.typescript.getTypeScriptWorker();
          return await workerOf(address);
        } catch (error) {
          if (!isNotRegistered(error) || Date.now() - activatedAt >= TYPESCRIPT_WORKER_WAIT_MS) throw error;
          await nextTurn();
        }
      }
    },
  };
}
