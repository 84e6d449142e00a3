// "Keep on top" of the scanner window: read once on showing, changed one
// request at a time; the box shows what the background process answered.
import { useCallback, useEffect, useRef, useState } from "react";
import { kelvora } from "../common/kelvora.ts";

export const KEEP_ON_TOP_UNREADABLE = "Unable to read the window setting.";
export const KEEP_ON_TOP_UNCHANGED = "Unable to change Keep on top. Please try again.";

export function ScanKeepOnTopToggle() {
  // Null stands for "not known yet": the box is then unchecked and disabled, and a fault carries a
  // Retry button. Once a value has arrived, a failed change shows the message without Retry, since
  // the box itself can be used again.
  const [value, setValue] = useState<boolean | null>(null);
  const [changing, setChanging] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than the `changing` state, because a second change event can come before React
  // has rendered the disabled box; the ref is already true by then.
  const inFlight = useRef(false);
  const shown = useRef(true);

  const read = useCallback(async () => {
    try {
      const settings = await kelvora().getWebScanWindowSettings();
      if (shown.current) setValue(settings.alwaysOnTop);
    } catch {
      if (shown.current) setError(KEEP_ON_TOP_UNREADABLE);
    }
  }, []);

  useEffect(() => {
    // Set again on each mount: under React's StrictMode the cleanup runs and the effect repeats
    // with the same ref, and a ref left false would drop each later answer.
    shown.current = true;
    void read();
    return () => {
      shown.current = false;
    };
  }, [read]);

  const change = async (next: boolean) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setChanging(true);
    setError(null);
    try {
      const settings = await kelvora().setWebScanAlwaysOnTop(next);
      // Takes the answered value, not `next`, so after a failure the box still shows the last
      // confirmed setting.
      if (shown.current) setValue(settings.alwaysOnTop);
    } catch {
      if (shown.current) setError(KEEP_ON_TOP_UNCHANGED);
    } finally {
      inFlight.current = false;
      if (shown.current) setChanging(false);
    }
  };

  return (
    <div className="scan-keep-on-top">
      <label>
        <input
          type="checkbox"
          checked={value === true}
          disabled={value === null || changing}
          onChange={(event) => void change(event.currentTarget.checked)}
        />
        Keep on top
      </label>
      {error !== null ? (
        <p role="alert" className="field-error">
          {error}
          {value === null ? (
            <button
              type="button"
              onClick={() => {
                setError(null);
                void read();
              }}
            >
              Retry
            </button>
          ) : null}
        </p>
      ) : null}
    </div>
  );
}
