// The recorder window's start: it asks which case the window records into
// and shows the recording page for it.
import { useEffect, useState } from "react";
import type { RecorderWindowContext } from "../../main/shared/web-recorder-window-schema.ts";
import { kelvora } from "../common/kelvora.ts";
import { RecorderWindowSession } from "./RecorderWindowSession.tsx";

export const RECORDER_OPENING = "Opening Quindle Recorder…";
export const RECORDER_CASE_UNAVAILABLE = "The selected test case is no longer available. Close Quindle Recorder and select a case.";
export const RECORDER_CONTEXT_FAILED = "Quindle Recorder could not load its project context.";

/**
 * Only the loaded state carries a context, so the session cannot be rendered without one.
 * "missing" means that the request answered null, "failed" that it was rejected.
 */
type ContextLoad = { kind: "loading" } | { kind: "missing" } | { kind: "failed" } | { kind: "loaded"; context: RecorderWindowContext };

/**
 * Requests the context once, when mounted, and stays on a plain text page until it arrives. There
 * is no retry: the missing and failed states remain until the window is opened again.
 */
export function RecorderWindowRoot() {
  const [load, setLoad] = useState<ContextLoad>({ kind: "loading" });

  useEffect(() => {
    document.body.classList.add("quindle-recorder-window");
    // Lowered by the cleanup, so an answer that comes after unmounting no longer sets state.
    let current = true;
    kelvora()
      .getQuindleRecorderContext()
      .then(
        (context) => {
          if (current) setLoad(context === null ? { kind: "missing" } : { kind: "loaded", context });
        },
        () => {
          if (current) setLoad({ kind: "failed" });
        },
      );
    // Undoes both effects of mounting; the body lies outside React's tree, so its class would
    // otherwise stay.
    return () => {
      current = false;
      document.body.classList.remove("quindle-recorder-window");
    };
  }, []);

  if (load.kind === "loaded") return <RecorderWindowSession context={load.context} />;
  // Three texts for the three states without a context. Only loading is announced as a status; the
  // other two are alerts.
  const text = load.kind === "loading" ? RECORDER_OPENING : load.kind === "missing" ? RECORDER_CASE_UNAVAILABLE : RECORDER_CONTEXT_FAILED;
  return (
    <main className="recorder-start" aria-label="Quindle Recorder">
      <p role={load.kind === "loading" ? "status" : "alert"}>{text}</p>
    </main>
  );
}
