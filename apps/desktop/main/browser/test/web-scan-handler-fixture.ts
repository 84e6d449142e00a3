// Doubles for the scanner window's request handlers: senders whose trust and
// page load a test controls, a registrar that keeps the handlers, a scanner
// window registry that resolves senders to owners, and scan sessions.
import type { RequestEvent, WindowContents } from "../../../platform/index.ts";
import type { RequestTrust } from "../../ipc/handle.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import type { WebScanWindowBinding } from "../../windows/web-scan-windows.ts";

export const MAIN_PAGE = "http://kelvora.localhost/index.html";
export const SCANNER_PAGE = "http://kelvora.localhost/quindle-scan.html";
export const SESSION_ID = "8d3c7a1e-5b2f-4c6d-9e8f-1a2b3c4d5e6f";
export const OTHER_SESSION_ID = "1f2e3d4c-5b6a-4789-8abc-def012345678";

export type FakeSender = { id: number; page: string; trusted: boolean; pageLoad: number; destroyed: boolean };

type FakeEvent = { sender: FakeSender; senderFrame: object; pageLoad: number };

export function fakeSender(id: number, page = SCANNER_PAGE): FakeSender {
  return { id, page, trusted: true, pageLoad: 1, destroyed: false };
}

/** A request from the sender's current page load. */
export function requestFrom(sender: FakeSender): RequestEvent {
  return { sender, senderFrame: {}, pageLoad: sender.pageLoad } as unknown as RequestEvent;
}

export const fakeTrust: RequestTrust<RequestEvent> = {
  isTrustedRenderer(event, url) {
    const { sender, pageLoad } = event as unknown as FakeEvent;
    return sender.trusted && !sender.destroyed && sender.page === url && sender.pageLoad === pageLoad;
  },
  isCurrentTrustedRenderer(event) {
    const { sender } = event as unknown as FakeEvent;
    return this.isTrustedRenderer(event, sender.page);
  },
  senderIdOf: (event) => (event as unknown as FakeEvent).sender.id,
  ownerIdOf: (event) => (event as unknown as FakeEvent).sender.id,
};

type Handler = (event: RequestEvent, ...args: unknown[]) => unknown;

export function fakeRegistrar() {
  const handlers = new Map<string, Handler>();
  return {
    registrar: { handle: (channel: string, handler: Handler) => void handlers.set(channel, handler) },
    call(channel: string, event: RequestEvent, ...args: unknown[]): Promise<unknown> {
      const handler = handlers.get(channel);
      if (handler === undefined) throw new Error(`${channel} is not registered.`);
      // Called at once, as the platform does: the checks before the first wait run before the caller goes on.
      try {
        return Promise.resolve(handler(event, ...args));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}

export function fakeProject(name = "Shop"): ProjectSession {
  return { path: `/projects/${name}`, metadata: { id: crypto.randomUUID(), name } } as unknown as ProjectSession;
}

export function fakeOwner(id: number): WindowContents & { destroyed: boolean } {
  const owner = { id, destroyed: false, isDestroyed: () => owner.destroyed };
  return owner as unknown as WindowContents & { destroyed: boolean };
}

/** Scanner windows: each sender id resolves to its binding while it is entered. */
export function fakeScannerWindows() {
  const bindings = new Map<number, WebScanWindowBinding>();
  return {
    bindings,
    resolve: (senderId: number) => bindings.get(senderId),
  };
}
