// The window's managed-browser installation as the picker shows it and the
// start buttons' setup notices follow it: read at once, then 1,000 ms after
// each read ends, and at once on every installation change; never two reads
// at a time. Results after the watcher stopped are ignored.
import { useCallback, useEffect, useRef, useState } from "react";
import type { BrowserInstallState } from "../../bridge/browser-setup-members.ts";
import { kelvora } from "../common/kelvora.ts";
import { keepIfSame } from "../../main/shared/same-value.ts";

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

/**
 * Reads the window's installation at once, 1,000 ms after each read ends and at
 * once on every installation change, never two reads at a time, until the
 * returned function stops it; nothing is reported after that.
 */
export function watchBrowserInstall(onState: (state: BrowserInstallState | null) => void, onReadFailed: () => void): () => void {
  let watching = true;
  let inFlight = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const read = () => {
    if (!watching || inFlight) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    inFlight = true;
    void (async () => {
      try {
        const next = await kelvora().getWebBrowserInstall();
        if (watching) onState(next);
      } catch {
        if (watching) onReadFailed();
      }
      inFlight = false;
      if (watching) timer = setTimeout(read, BROWSER_INSTALL_READ_INTERVAL_MS);
    })();
  };

  const unsubscribe = kelvora().onWebBrowserInstallChanged(read);
  read();
  return () => {
    if (!watching) return;
    watching = false;
    if (timer !== undefined) clearTimeout(timer);
    unsubscribe();
  };
}

export function useBrowserInstall(onReadFailed: (message: string) => void): BrowserInstallTracking {
  const [state, setState] = useState<BrowserInstallState | null>(null);
  const alive = useRef(false);
  const failed = useRef(onReadFailed);
  failed.current = onReadFailed;

  useEffect(() => {
    alive.current = true;
    // Read every second, the state is mostly the one shown: keeping it spares the picker a render.
    const stop = watchBrowserInstall((next) => setState((earlier) => keepIfSame(earlier, next)), () => failed.current(BROWSER_INSTALL_READ_FAILED));
    return () => {
      alive.current = false;
      stop();
    };
  }, []);

  const show = useCallback((next: BrowserInstallState | null) => {
    if (alive.current) setState(next);
  }, []);

  return { state, show };
}
