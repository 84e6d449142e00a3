// The two run controllers as hooks of the workspace: one controller per
// project id, made when the id arrives and disposed when it changes or the
// workspace goes, so that no reply of an earlier project reaches the page.
import { useEffect, useState, useSyncExternalStore } from "react";
import { kelvora } from "../common/kelvora.ts";
import { ensureWebBrowserReady, followBrowserSetup } from "../workspace/ensure-web-browser.ts";
import { windowTimers, type RunControllerDeps } from "./run-controller-deps.ts";
import {
  createWebTestRunController,
  INITIAL_RUN_CONTROLLER_STATE,
  viewOfWebTestRun,
  type WebTestRunController,
  type WebTestRunControllerHandle,
} from "./web-test-run-controller.ts";
import {
  createWebTestSuiteRunController,
  INITIAL_SUITE_CONTROLLER_STATE,
  viewOfSuiteRun,
  type WebTestSuiteRunController,
  type WebTestSuiteRunControllerHandle,
} from "./web-test-suite-run-controller.ts";

function windowDeps(): RunControllerDeps {
  return {
    bridge: kelvora(),
    ensureBrowserReady: ensureWebBrowserReady,
    followBrowserSetup,
    ...windowTimers,
  };
}

const noSubscription = () => () => {};

type Handle = { getState: () => unknown; subscribe: (listener: () => void) => () => void; dispose: () => void };

function useControllerOf<H extends Handle>(projectId: string, create: (projectId: string, deps: RunControllerDeps) => H): H | null {
  const [made, setMade] = useState<{ projectId: string; handle: H } | null>(null);
  useEffect(() => {
    const handle = create(projectId, windowDeps());
    setMade({ projectId, handle });
    return () => handle.dispose();
  }, [projectId]);
  // Until the controller of this project exists, the page sees the state of a fresh one.
  return made !== null && made.projectId === projectId ? made.handle : null;
}

export function useWebTestRunController(projectId: string): WebTestRunController {
  const handle = useControllerOf<WebTestRunControllerHandle>(projectId, createWebTestRunController);
  const state = useSyncExternalStore(handle?.subscribe ?? noSubscription, handle?.getState ?? (() => INITIAL_RUN_CONTROLLER_STATE));
  return {
    ...viewOfWebTestRun(state),
    start: (request) => (handle === null ? Promise.resolve(false) : handle.start(request)),
    stop: () => (handle === null ? Promise.resolve() : handle.stop()),
    debugControl: (input) => (handle === null ? Promise.resolve(false) : handle.debugControl(input)),
  };
}

export function useWebTestSuiteRunController(projectId: string): WebTestSuiteRunController {
  const handle = useControllerOf<WebTestSuiteRunControllerHandle>(projectId, createWebTestSuiteRunController);
  const state = useSyncExternalStore(handle?.subscribe ?? noSubscription, handle?.getState ?? (() => INITIAL_SUITE_CONTROLLER_STATE));
  return {
    ...viewOfSuiteRun(state),
    start: (request) => (handle === null ? Promise.resolve() : handle.start(request)),
    stop: () => (handle === null ? Promise.resolve() : handle.stop()),
  };
}
