// What every scanner request handler is registered with: where it is
// registered, who may ask, how it finds the scan it acts on, the state the
// object requests share, and the process's validated object files, so that a
// look at the repository reads again only the object files that changed.
import type { RequestDeps, RequestRegistrar } from "../ipc/handle.ts";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { inspectWebObjectRepository, type WebObjectIndex, type WebObjectInventory } from "./web-object-inventory.ts";
import { webObjectSaveDepsWith, type WebObjectSaveDeps } from "./web-object-save.ts";
import type { LiveScanLookup } from "./web-scanner-live-scan.ts";
import type { WebScannerObjectState } from "./web-scanner-object-state.ts";

export type WebScannerRequests<Event> = {
  readonly registrar: RequestRegistrar<Event>;
  readonly requestDeps: RequestDeps<Event>;
  readonly scannerPageUrl: string;
  readonly findScan: LiveScanLookup;
  readonly state: WebScannerObjectState;
  readonly objectIndex?: WebObjectIndex | undefined;
};

/** The sender rule of a scanner request: only the scanner page may ask. */
export function scannerRequestPages<Event>(requests: WebScannerRequests<Event>, notPermitted: string) {
  return { notPermitted, pages: [requests.scannerPageUrl] };
}

/** One sentence for a request with the wrong number of arguments and for one that fails its rule. */
export function invalidScannerInput(message: string) {
  const refusal = { code: "invalid-input", message };
  return { wrongCount: refusal, invalid: refusal };
}

/** The repository's inventory through the process's object index. */
export function inspectScannerRepository<Event>(
  requests: WebScannerRequests<Event>,
  project: ProjectSessionRef,
  isCurrent: () => boolean,
): Promise<WebObjectInventory> {
  return inspectWebObjectRepository(project, isCurrent, requests.objectIndex);
}

/** The object saver's deps with the process's object index. */
export function scannerObjectSaveDeps<Event>(requests: WebScannerRequests<Event>): WebObjectSaveDeps {
  return webObjectSaveDepsWith(requests.objectIndex);
}
