// Which call configurations of a case editor are open and which are invalid;
// the workspace hears when the first opens and when the last closes.
import { useRef, useState } from "react";

function toggled(current: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> {
  // Handing back the same set when nothing changes lets React skip the redraw.
  if (current.has(id) === on) return current;
  const next = new Set(current);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

export function useCallConfigurations(onConfigurationChange: (configuring: boolean) => void) {
  const [openCalls, setOpenCalls] = useState<ReadonlySet<string>>(new Set());
  const [invalidCalls, setInvalidCalls] = useState<ReadonlySet<string>>(new Set());
  const report = useRef(onConfigurationChange);
  // Refreshed on each render, so a queued report reaches the latest callback.
  report.current = onConfigurationChange;
  const lastReported = useRef(false);

  function setCallOpen(stepId: string, open: boolean) {
    setOpenCalls((current) => {
      const next = toggled(current, stepId, open);
      const configuring = next.size > 0;
      // Opening two calls reports true once, and closing both reports false once. The ref also
      // stops a repeated updater run from reporting twice.
      if (configuring !== lastReported.current) {
        lastReported.current = configuring;
        // Deferred because the updater may run during rendering, when the callback must not set
        // another component's state.
        queueMicrotask(() => report.current(configuring));
      }
      return next;
    });
  }

  function setCallInvalid(stepId: string, invalid: boolean) {
    setInvalidCalls((current) => toggled(current, stepId, invalid));
  }

  return { openCalls, invalidCalls, setCallOpen, setCallInvalid };
}
