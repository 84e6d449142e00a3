// The window's managed-browser installation as the picker shows it: read at
// once, then 1,000 ms after each read ends, and at once on every installation
// change; never two reads at a time. Results after the picker went away are
// ignored.
import { useCallback, useEffect, useRef, useState } from "react";
import type { BrowserInstallState } from "../../bridge/browser-setup-members.ts";
import { kelvora } from "../common/kelvora.ts";

export const BROWSER_INSTALL_READ_INTERVAL_MS = 1000;
export const BROWSER_INSTALL_READ_FAILED = "Unable to read browser installation status.";

export type BrowserInstallTracking = {
  state: BrowserInstallState | null;
  /** Shows a state read elsewhere (the read that follows an accepted setup). */
  show(state: BrowserInstallState | null): void;
};

export function isInstallInProgress(state: BrowserInstallState | null): boolean {
  return state !== null && (state.status === "installing" || state.status === "cancelling");
}

export function useBrowserInstall(onReadFailed: (message: string) => void): BrowserInstallTracking {
  const [state, setState] = useState<BrowserInstallState | null>(null);
  const alive = useRef(false);
  const failed = useRef(onReadFailed);
  failed.current = onReadFailed;

  useEffect(() => {
    let mounted = true;
    let inFlight = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    alive.current = true;

    const read = () => {
      if (!mounted || inFlight) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      inFlight = true;
      void (async () => {
        try {
          const next = await kelvora().getWebBrowserInstall();
          if (mounted) setState(next);
        } catch {
          if (mounted) failed.current(BROWSER_INSTALL_READ_FAILED);
        }
        inFlight = false;
        if (mounted) timer = setTimeout(read, BROWSER_INSTALL_READ_INTERVAL_MS);
      })();
    };

    const unsubscribe = kelvora().onWebBrowserInstallChanged(read);
    read();
    return () => {
      mounted = false;
      alive.current = false;
      if (timer !== undefined) clearTimeout(timer);
      unsubscribe();
    };
  }, []);

  const show = useCallback((next: BrowserInstallState | null) => {
    if (alive.current) setState(next);
  }, []);

  return { state, show };
}
