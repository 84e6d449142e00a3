// The one object every page receives as `kelvora`. It holds no data the page
// can see or change: function members only, each reaching the background
// process through its own channel.
import { createBridgeRequester } from "./bridge-request.ts";
import type { BridgeTransport } from "./bridge-transport.ts";
import { createPushedStatuses } from "./pushed-statuses.ts";
import { createBrowserSetupMembers, type BrowserSetupMembers } from "./browser-setup-members.ts";
import { createEventMembers, type EventMembers } from "./bridge-events.ts";
import { createHistoryMembers, type HistoryMembers } from "./history-members.ts";
import { createLocatorMembers, type LocatorMembers } from "./locator-members.ts";
import { createObjectMembers, type ObjectMembers } from "./object-members.ts";
import { createIntegrationMembers, type IntegrationMembers } from "./integration-members.ts";
import { createProjectFileMembers, type ProjectFileMembers } from "./project-file-members.ts";
import { createProjectMembers, type ProjectMembers } from "./project-members.ts";
import { createRecorderMembers, type RecorderMembers } from "./recorder-members.ts";
import { createRunMembers, type RunMembers } from "./run-members.ts";
import { createScannerMembers, type ScannerMembers } from "./scanner-members.ts";
import { createStoreMembers, type StoreMembers } from "./store-members.ts";
import { createTestAssetMembers, type TestAssetMembers } from "./test-asset-members.ts";
import { createWindowCloseCheck, type WindowCloseGuard } from "./window-close-check.ts";
import { createWindowQuestionMembers, type WindowQuestionMembers } from "./window-question-members.ts";

/**
 * Taken once as the module loads, so replacing `Object.freeze` afterwards does not change how the
 * bridge is frozen.
 */
const freeze = Object.freeze;

/**
 * The groups are intersected rather than listed as optional, so leaving one of the spreads out of
 * `createKelvoraBridge` is a type error, not a member missing at run time.
 */
export type KelvoraBridge = ProjectMembers &
  ProjectFileMembers &
  BrowserSetupMembers &
  TestAssetMembers &
  StoreMembers &
  HistoryMembers &
  RunMembers &
  RecorderMembers &
  ScannerMembers &
  IntegrationMembers &
  LocatorMembers &
  ObjectMembers &
  WindowQuestionMembers &
  EventMembers & {
    /**
     * Declared here rather than in a group because it comes from the close check, which needs the
     * transport itself and not the requester.
     */
    readonly setWindowCloseGuard: (guard: WindowCloseGuard) => () => void;
  };

export function createKelvoraBridge(transport: BridgeTransport): KelvoraBridge {
  // Registered at once, before the page's own scripts run.
  const closeCheck = createWindowCloseCheck(transport);
  // Registered at once too: a change notice must drop its status before the page's own listener re-reads it.
  const requests = createBridgeRequester(createPushedStatuses(transport));
  // A spread copies properties in order, so if two groups used the same member name the later one
  // would win without an error. A new group therefore needs names that are free in the others.
  const bridge: KelvoraBridge = {
    ...createProjectMembers(requests),
    ...createProjectFileMembers(requests),
    ...createBrowserSetupMembers(requests),
    ...createTestAssetMembers(requests),
    ...createStoreMembers(requests),
    ...createHistoryMembers(requests),
    ...createRunMembers(requests),
    ...createRecorderMembers(requests),
    ...createScannerMembers(requests),
    ...createLocatorMembers(requests),
    ...createObjectMembers(requests),
    ...createWindowQuestionMembers(requests),
    ...createIntegrationMembers(requests, transport),
    ...createEventMembers(transport),
    // Wrapped in a function so that the page reaches this one method, called on its own object,
    // and gets no reference to the close check.
    setWindowCloseGuard: (guard) => closeCheck.setWindowCloseGuard(guard),
  };
  // The freeze is shallow: members can't be replaced, added or removed, but an object placed
  // inside the bridge would stay changeable. That is enough while the members are functions.
  return freeze(bridge);
}
