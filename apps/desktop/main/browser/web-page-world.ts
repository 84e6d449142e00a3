// An isolated world of the pages of one browser context, where the studio's
// own page scripts run. It shares the DOM with the visited site but none of
// its objects, so the site's scripts can neither see, call nor replace what
// the world holds. The world's scripts go into every new document; its
// bindings exist only in the world, and each call's caller is the frame the
// browser names for the calling world, never a claim of the page.
import type { BrowserContext, CDPSession, Frame, Page } from "playwright-core";

/** The page end's reply function (page-scripts/world-binding.ts names the same). */
export const WEB_PAGE_WORLD_REPLY = "__kelvoraWorldReply";

export const WORLD_FRAME_UNAVAILABLE_SENTENCE = "The page frame is no longer available.";
const BINDING_REFUSED_SENTENCE = "The request was refused.";

export type WebPageWorldSource = { page: Page; frame: Frame };
export type WebPageWorldBinding = (source: WebPageWorldSource, argument: unknown) => unknown;

export type WebPageWorldOptions = {
  context: BrowserContext;
  /** Unique to the studio's tool; the browser keeps one world of this name per frame and session. */
  worldName: string;
  /** Placed into the world of every new document of every attached page. */
  scripts?: readonly string[];
  bindings?: Readonly<Record<string, WebPageWorldBinding>>;
};

export type WebPageWorld = {
  /** Takes the page in; its documents from then on get the world's scripts. */
  attach(page: Page): Promise<void>;
  /** Evaluates in the world of the frame's current document; the value by JSON, a thrown error as an Error. */
  evaluate(frame: Frame, expression: string): Promise<unknown>;
  /**
   * The protocol session and execution context of the world in the frame's current document, for
   * reads that need the world's objects themselves (a node to describe); the session stays the world's.
   */
  protocol(frame: Frame): Promise<WebPageWorldProtocol>;
};

export type WebPageWorldProtocol = { cdp: CDPSession; contextId: number };

type FrameTreeNode = { frame: { id: string; url: string; urlFragment?: string; name?: string }; childFrames?: FrameTreeNode[] };

type WorldSession = {
  cdp: CDPSession;
  /** Live contexts of the world in this session: context id to protocol frame id. */
  contexts: Map<number, string>;
  /** Protocol ids of frames the page removed, the latest ones; a call of theirs has no caller to find. */
  removedFrames: Set<string>;
  closed: boolean;
};

/** Enough to cover the calls still queued from removed frames, however fast a page adds and removes them. */
const REMEMBERED_REMOVED_FRAMES = 4096;

type Located = { session: WorldSession; frameId: string };

function frameAddress(node: FrameTreeNode["frame"]): string {
  return `${node.url}${node.urlFragment ?? ""}`;
}

function findNode(tree: FrameTreeNode, frameId: string): FrameTreeNode | null {
  if (tree.frame.id === frameId) return tree;
  for (const child of tree.childFrames ?? []) {
    const found = findNode(child, frameId);
    if (found !== null) return found;
  }
  return null;
}

function exceptionMessage(details: { text: string; exception?: { description?: string } }): string {
  const description = details.exception?.description;
  if (description === undefined) return details.text;
  const first = description.split("\n", 1)[0] ?? description;
  return first.replace(/^[A-Za-z]*Error: /u, "");
}

export function createWebPageWorld(options: WebPageWorldOptions): WebPageWorld {
  const { context, worldName } = options;
  const scripts = options.scripts ?? [];
  const bindings = options.bindings ?? {};
  const pageSessions = new Map<Page, Promise<WorldSession>>();
  /** Sessions of frames that run in a process of their own. */
  const frameSessions = new Map<Frame, Promise<WorldSession | null>>();
  /** Protocol frame ids never change for a frame, so they are looked up once. */
  const frameIds = new WeakMap<Frame, string>();
  let arrivals: Promise<void> = Promise.resolve();

  async function answer(session: WorldSession, contextId: number, id: number, refusal: string | null): Promise<void> {
    if (session.closed || !session.contexts.has(contextId)) return;
    await session.cdp.send("Runtime.evaluate", {
      contextId,
      expression: `globalThis[${JSON.stringify(WEB_PAGE_WORLD_REPLY)}](${id}, ${JSON.stringify(refusal)})`,
    }).catch(() => undefined);
  }

  async function sourceOf(session: WorldSession, owner: Page, frameId: string): Promise<WebPageWorldSource | null> {
    // A page that keeps adding and removing frames sends calls faster than
    // unknown frames can be looked up: a removed frame's call is settled at
    // once, and frames already known answer before any lookup.
    if (owner.isClosed() || session.removedFrames.has(frameId)) return null;
    const frames = owner.frames().filter((frame) => !frame.isDetached());
    const known = frames.find((frame) => frameIds.get(frame) === frameId);
    if (known !== undefined) return { page: owner, frame: known };
    for (const frame of frames) {
      if (frameIds.has(frame) || frame.isDetached()) continue;
      // A lookup also names the looked-up frame's siblings alike, so the search rarely needs a second one.
      await locate(frame).catch(() => null);
      const found = frames.find((candidate) => frameIds.get(candidate) === frameId && !candidate.isDetached());
      if (found !== undefined) return { page: owner, frame: found };
      if (session.removedFrames.has(frameId)) return null;
    }
    return null;
  }

  function onBinding(session: WorldSession, owner: Page, event: { name: string; payload: string; executionContextId: number }): void {
    const handler = Object.hasOwn(bindings, event.name) ? bindings[event.name] : undefined;
    const frameId = session.contexts.get(event.executionContextId);
    if (handler === undefined || frameId === undefined) return;
    let call: { id: number; argument: unknown };
    try {
      const parsed: unknown = JSON.parse(event.payload);
      if (typeof parsed !== "object" || parsed === null || !Number.isSafeInteger((parsed as { id?: unknown }).id)) return;
      call = { id: (parsed as { id: number }).id, argument: (parsed as { argument?: unknown }).argument };
    } catch {
      return;
    }
    // Callers are found one call after another, so handlers start in the order the calls arrived.
    const found = arrivals.then(() => sourceOf(session, owner, frameId)).catch(() => null);
    arrivals = found.then(() => undefined);
    void (async () => {
      let refusal: string | null = null;
      try {
        const source = await found;
        if (source === null) throw new Error(WORLD_FRAME_UNAVAILABLE_SENTENCE);
        await handler(source, call.argument);
      } catch (error) {
        refusal = error instanceof Error ? error.message : BINDING_REFUSED_SENTENCE;
      }
      await answer(session, event.executionContextId, call.id, refusal);
    })();
  }

  async function openSession(cdp: CDPSession, owner: Page): Promise<WorldSession> {
    const session: WorldSession = { cdp, contexts: new Map(), removedFrames: new Set(), closed: false };
    cdp.on("Runtime.executionContextCreated", ({ context: created }) => {
      const frameId = (created.auxData as { frameId?: unknown } | undefined)?.frameId;
      if (created.name === worldName && typeof frameId === "string") session.contexts.set(created.id, frameId);
    });
    cdp.on("Runtime.executionContextDestroyed", ({ executionContextId }) => { session.contexts.delete(executionContextId); });
    cdp.on("Runtime.executionContextsCleared", () => { session.contexts.clear(); });
    cdp.on("Runtime.bindingCalled", (event) => onBinding(session, owner, event));
    cdp.on("Page.frameDetached", ({ frameId, reason }) => {
      // A frame that moves to a process of its own lives on ("swap").
      if (reason !== "remove") return;
      session.removedFrames.add(frameId);
      if (session.removedFrames.size > REMEMBERED_REMOVED_FRAMES) {
        const oldest = session.removedFrames.values().next().value;
        if (oldest !== undefined) session.removedFrames.delete(oldest);
      }
    });
    cdp.on("close", () => { session.closed = true; });
    await cdp.send("Page.enable");
    await cdp.send("Runtime.enable");
    for (const name of Object.keys(bindings)) await cdp.send("Runtime.addBinding", { name, executionContextName: worldName });
    for (const source of scripts) await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source, worldName });
    return session;
  }

  function pageSession(page: Page): Promise<WorldSession> {
    let pending = pageSessions.get(page);
    if (pending === undefined) {
      pending = context.newCDPSession(page).then((cdp) => openSession(cdp, page));
      pageSessions.set(page, pending);
      pending.catch(() => { if (pageSessions.get(page) === pending) pageSessions.delete(page); });
    }
    return pending;
  }

  /** The session of a frame that has a process of its own, or null for a frame of its parent's process. */
  function ownSession(frame: Frame): Promise<WorldSession | null> {
    const known = frameSessions.get(frame);
    if (known !== undefined) {
      return known.then((session) => {
        if (session === null || !session.closed) return session;
        frameSessions.delete(frame);
        return ownSession(frame);
      });
    }
    const pending = context.newCDPSession(frame).then((cdp) => openSession(cdp, frame.page()), () => null);
    frameSessions.set(frame, pending);
    return pending;
  }

  async function rootOf(session: WorldSession): Promise<string> {
    const { frameTree } = await session.cdp.send("Page.getFrameTree");
    return frameTree.frame.id;
  }

  async function locate(frame: Frame): Promise<Located> {
    if (frame.isDetached()) throw new Error(WORLD_FRAME_UNAVAILABLE_SENTENCE);
    const page = frame.page();
    if (frame === page.mainFrame()) {
      const session = await pageSession(page);
      const frameId = frameIds.get(frame) ?? (await rootOf(session));
      frameIds.set(frame, frameId);
      return { session, frameId };
    }
    const parent = frame.parentFrame();
    if (parent === null) throw new Error(WORLD_FRAME_UNAVAILABLE_SENTENCE);
    const above = await locate(parent);
    const { frameTree } = (await above.session.cdp.send("Page.getFrameTree")) as { frameTree: FrameTreeNode };
    const node = findNode(frameTree, above.frameId);
    const known = frameIds.get(frame);
    if (known !== undefined && node?.childFrames?.some((child) => child.frame.id === known)) return { session: above.session, frameId: known };
    // A frame of the parent's process is its parent's child of the same address and name; among
    // several alike, the browser and the library list them in the order they were attached.
    const alike = (node?.childFrames ?? []).filter((child) => frameAddress(child.frame) === frame.url() && (child.frame.name ?? "") === frame.name());
    const siblings = parent.childFrames().filter((sibling) => sibling.url() === frame.url() && sibling.name() === frame.name());
    const index = siblings.indexOf(frame);
    if (alike.length > 0 && alike.length === siblings.length && index >= 0) {
      // The two lists agree, so every sibling alike is named by the same match.
      siblings.forEach((sibling, position) => { if (!frameIds.has(sibling)) frameIds.set(sibling, alike[position]!.frame.id); });
      const frameId = alike[index]!.frame.id;
      frameIds.set(frame, frameId);
      return { session: above.session, frameId };
    }
    const own = await ownSession(frame);
    if (own === null) throw new Error(WORLD_FRAME_UNAVAILABLE_SENTENCE);
    const frameId = await rootOf(own);
    frameIds.set(frame, frameId);
    return { session: own, frameId };
  }

  async function worldProtocol(frame: Frame): Promise<WebPageWorldProtocol> {
    const { session, frameId } = await locate(frame);
    try {
      // The browser answers the world this session already made for the document, or makes it.
      const { executionContextId } = await session.cdp.send("Page.createIsolatedWorld", { frameId, worldName, grantUniveralAccess: false });
      return { cdp: session.cdp, contextId: executionContextId };
    } catch {
      throw new Error(WORLD_FRAME_UNAVAILABLE_SENTENCE);
    }
  }

  return {
    async attach(page) {
      await pageSession(page);
    },
    protocol: worldProtocol,
    async evaluate(frame, expression) {
      const { cdp, contextId } = await worldProtocol(frame);
      const result = await cdp.send("Runtime.evaluate", { expression, contextId, awaitPromise: true, returnByValue: true });
      if (result.exceptionDetails !== undefined) throw new Error(exceptionMessage(result.exceptionDetails));
      return result.result.value;
    },
  };
}
