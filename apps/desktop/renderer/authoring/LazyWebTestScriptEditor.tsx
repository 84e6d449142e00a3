// The script editor loaded on the first Script view, so that the code editor
// and its workers are fetched only when a case is edited as script.
import { lazy } from "react";

export const LazyWebTestScriptEditor = lazy(() =>
  import("../script/WebTestScriptEditor.tsx").then((module) => ({ default: module.WebTestScriptEditor })),
);
