// What a case editor loads besides its draft: the object catalog (on open,
// window focus and after every object save) and the callable cases (on open, window focus,
// visibility, "kelvora:cases-changed", every 15 s and when the number of open
// call configurations changes). Loads that finish after the editor went are
// discarded; a failed load keeps the editor usable.
import { useEffect, useRef, useState } from "react";
import { onWindowObjectSaved } from "../common/web-object-listing.ts";
import { loadCallableTestCases, sameCallableCases, type CallableTestCase } from "./callable-test-cases.ts";
import { EMPTY_OBJECT_CATALOG, loadObjectCatalog, type ObjectCatalog } from "./object-catalog.ts";

export const CATALOG_LOAD_FAILED_WARNING = "Unable to load repository objects. Reopen the test case to retry.";
export const CALLABLE_LOAD_FAILED_MESSAGE = "Unable to load saved cases. Retrying automatically.";
export const CALLABLE_RELOAD_INTERVAL_MS = 15_000;
/** The window event after every confirmed case save; case editors reload their callable cases on it. */
export const CASES_CHANGED_EVENT = "kelvora:cases-changed";

export type CatalogState = ObjectCatalog & { readonly loading: boolean };

export function useObjectCatalog(projectId: string): CatalogState {
  const [state, setState] = useState<CatalogState>({ ...EMPTY_OBJECT_CATALOG, loading: true });
  useEffect(() => {
    let alive = true;
    let generation = 0;
    // Every open editor hears the same focus event and the same save; they share its one listing.
    const load = (trigger?: object) => {
      const mine = (generation += 1);
      const isCurrent = () => alive && mine === generation;
      // A reload keeps the choices shown until the new ones arrive.
      if (mine === 1) setState((previous) => ({ ...previous, loading: true }));
      loadObjectCatalog(projectId, isCurrent, trigger).then(
        (catalog) => {
          if (isCurrent()) setState({ ...catalog, loading: false });
        },
        () => {
          if (isCurrent()) setState({ ...EMPTY_OBJECT_CATALOG, warning: CATALOG_LOAD_FAILED_WARNING, loading: false });
        },
      );
    };
    load();
    const unsubscribe = onWindowObjectSaved(load);
    // Objects saved in the recorder or scanner window, or changed on disk,
    // show in the picker and the grid's labels once the user is back, as in
    // the explorer's repository section.
    window.addEventListener("focus", load);
    return () => {
      alive = false;
      unsubscribe();
      window.removeEventListener("focus", load);
    };
  }, [projectId]);
  return state;
}

export function useCallableCases(projectId: string, openConfigurations: number) {
  const [cases, setCases] = useState<CallableTestCase[]>([]);
  const [error, setError] = useState<string | null>(null);
  const reload = useRef<() => void>(() => {});

  useEffect(() => {
    let alive = true;
    let generation = 0;
    const load = () => {
      if (document.visibilityState === "hidden") return;
      const mine = (generation += 1);
      const isCurrent = () => alive && mine === generation;
      loadCallableTestCases(projectId, isCurrent).then(
        (loaded) => {
          if (!isCurrent()) return;
          // A reload that found nothing new keeps the list shown, and the editor is not drawn again.
          setCases((shown) => (sameCallableCases(shown, loaded) ? shown : loaded));
          setError(null);
        },
        () => {
          if (isCurrent()) setError(CALLABLE_LOAD_FAILED_MESSAGE);
        },
      );
    };
    reload.current = load;
    load();
    window.addEventListener("focus", load);
    window.addEventListener(CASES_CHANGED_EVENT, load);
    document.addEventListener("visibilitychange", load);
    const timer = window.setInterval(load, CALLABLE_RELOAD_INTERVAL_MS);
    return () => {
      alive = false;
      reload.current = () => {};
      window.removeEventListener("focus", load);
      window.removeEventListener(CASES_CHANGED_EVENT, load);
      document.removeEventListener("visibilitychange", load);
      window.clearInterval(timer);
    };
  }, [projectId]);

  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    reload.current();
  }, [openConfigurations]);

  return { cases, error };
}
