// The scanner's locator and object requests registered over a real scanned
// page, a temporary project folder as the owner's project, and doubles for
// the trusted sender, the scanner window registry and the owner window.
import { vi } from "vitest";
import type { WindowContents } from "../../../platform/index.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import type { RepositoryProject } from "../../repository/test/web-object-fixture.ts";
import type { WebObjectIndex } from "../../repository/web-object-inventory.ts";
import type { WebScannerObjectState } from "../../repository/web-scanner-object-state.ts";
import type { WebCapture } from "../../shared/web-element-inspection-schema.ts";
import { webLocatorRequestChannels } from "../../shared/web-locator-channels.ts";
import { inspectCurrentWebCapture } from "../web-captures.ts";
import { registerWebLocatorHandlers } from "../web-locator-registration.ts";
import type { WebScanSession } from "../web-scan-browser.ts";
import type { CaptureTestState } from "./web-capture-fixture.ts";
import { pin } from "./web-capture-fixture.ts";
import { fakeRegistrar, fakeScannerWindows, fakeSender, fakeTrust, requestFrom, SCANNER_PAGE, SESSION_ID } from "./web-scan-handler-fixture.ts";

export type OwnerDouble = WindowContents & { destroyed: boolean; sent: string[]; destroy(): void };

export function ownerDouble(id: number): OwnerDouble {
  const destroyedListeners = new Set<() => void>();
  const owner = {
    id,
    destroyed: false,
    sent: [] as string[],
    isDestroyed: () => owner.destroyed,
    send: (channel: string) => void owner.sent.push(channel),
    on(event: string, listener: () => void) {
      if (event !== "destroyed") return () => {};
      destroyedListeners.add(listener);
      return () => void destroyedListeners.delete(listener);
    },
    destroy() {
      owner.destroyed = true;
      for (const listener of [...destroyedListeners]) listener();
    },
  };
  return owner as unknown as OwnerDouble;
}

export function setupLocatorHandlers(
  state: CaptureTestState,
  repository: RepositoryProject,
  objectState?: WebScannerObjectState,
  objectIndex?: WebObjectIndex,
) {
  const { registrar, call } = fakeRegistrar();
  const owner = ownerDouble(1);
  const project = { path: repository.root, metadata: { id: repository.session.metadata.id, name: "Shop" } } as unknown as ProjectSession;
  const scanner = fakeSender(7);
  const scannerWindows = fakeScannerWindows();
  scannerWindows.bindings.set(7, { ownerId: 1, owner, project });
  const session = { ...state.session, sessionId: SESSION_ID } as WebScanSession;
  let live: WebScanSession | undefined = session;
  const reportError = vi.fn();
  registerWebLocatorHandlers(
    { registrar, trust: fakeTrust, reportError, scannerPageUrl: SCANNER_PAGE, objectIndex },
    { get: (ownerId, forProject) => (ownerId === 1 && forProject === project ? live : undefined) },
    scannerWindows,
    objectState,
  );
  const event = () => requestFrom(scanner);
  return {
    /** A request from the scanner page; every reply must also pass the bridge's check of the channel. */
    async call(channel: keyof typeof webLocatorRequestChannels, ...args: unknown[]): Promise<Record<string, unknown>> {
      const reply = await call(channel, event(), ...args);
      const checked = webLocatorRequestChannels[channel].reply.safeParse(reply);
      if (!checked.success) throw new Error(`The reply of ${channel} fails the bridge's check: ${JSON.stringify(checked.error.issues)}`);
      return reply as Record<string, unknown>;
    },
    callFrom: call,
    /** What the handlers wrote to the log: sentence and error of each call. */
    reportError,
    owner,
    project,
    scanner,
    scannerWindows,
    session,
    replaceScan: (next: WebScanSession | undefined) => void (live = next),
    /** Pins the element and records its capture in the running scan, as the inspection request does. */
    async capture(selector: string): Promise<WebCapture> {
      await pin(state.scan, selector);
      const capture = await inspectCurrentWebCapture(live ?? session);
      if (capture === null) throw new Error("Nothing was captured.");
      return capture;
    },
  };
}
