// The registry of the script editor's open text models, keyed
// "<projectId>/<testCaseId>". The page makes one registry and keeps it as
// long as it lives; the registry only calls the operations each editor
// lends it, so it knows nothing of the editor component itself.
import type { ScriptEdit } from "./web-test-script-parser.ts";

export interface ScriptModelOperations {
  /** Disposes the model. */
  readonly dispose: () => void;
  /** Replaces the model's whole text. */
  readonly reset: (text: string) => void;
  /** Applies edits (offsets into the model's text) as one undoable step. */
  readonly patch?: ((edits: readonly ScriptEdit[]) => void) | undefined;
}

export interface ScriptModelRegistry {
  /** Stores the model's operations; a model already under the key is replaced, not disposed. */
  registerScriptModel(
    key: string,
    dispose: () => void,
    reset: (text: string) => void,
    patch?: (edits: readonly ScriptEdit[]) => void,
  ): void;
  disposeScriptModel(key: string): void;
  /** Disposes every model of the project. */
  disposeProjectScriptModels(projectId: string): void;
  resetScriptModel(key: string, text: string): void;
  patchScriptModel(key: string, edits: readonly ScriptEdit[]): void;
}

/** The key of a case's script model. */
export function scriptModelKey(projectId: string, testCaseId: string): string {
  return `${projectId}/${testCaseId}`;
}

/** A registry over its own map; operations on a key that is not registered do nothing. */
export function createScriptModelRegistry(): ScriptModelRegistry {
  const models = new Map<string, ScriptModelOperations>();

  /** Forgets the entries before disposing them, so a failing dispose leaves no stale entry; the first failure is raised last. */
  const disposeKeys = (keys: readonly string[]): void => {
    const entries = keys.map((key) => models.get(key)).filter((entry) => entry !== undefined);
    for (const key of keys) models.delete(key);
    let failure: { error: unknown } | null = null;
    for (const entry of entries) {
      try {
        entry.dispose();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  };

  return {
    registerScriptModel(key, dispose, reset, patch) {
      models.set(key, { dispose, reset, patch });
    },
    disposeScriptModel(key) {
      disposeKeys([key]);
    },
    disposeProjectScriptModels(projectId) {
      const prefix = `${projectId}/`;
      disposeKeys([...models.keys()].filter((key) => key.startsWith(prefix)));
    },
    resetScriptModel(key, text) {
      models.get(key)?.reset(text);
    },
    patchScriptModel(key, edits) {
      models.get(key)?.patch?.(edits);
    },
  };
}
