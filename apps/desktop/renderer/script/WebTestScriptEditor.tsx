// The script editor as the case editor loads it: this module is loaded on the
// first Script view and sets the page's editor environment up once, with the
// code editor's workers bundled into the page.
import "../../main/shared/zod-without-eval.ts";
import "./script-style-nonce.ts";
import EditorWorker from "monaco-editor/editor/editor.worker?worker";
import TypeScriptWorker from "monaco-editor/language/typescript/ts.worker?worker";
import { createScriptEditorEnvironment } from "./script-editor-environment.ts";
import { ScriptEditorView, type WebTestScriptEditorProps } from "./ScriptEditorView.tsx";

export type { WebTestScriptEditorProps } from "./ScriptEditorView.tsx";

const environment = createScriptEditorEnvironment({
  createEditorWorker: () => new EditorWorker(),
  createTypeScriptWorker: () => new TypeScriptWorker(),
});

export function WebTestScriptEditor(props: WebTestScriptEditorProps) {
  return <ScriptEditorView {...props} environment={environment} />;
}
