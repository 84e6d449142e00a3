// The Node side of one window's transport: requests answered by their
// handler, one-way messages handed to the window's listeners, and the
// notifications the page's main frame collects with a pending "receive".
import type { Frame, Page } from "playwright-core";
import { type InvokeReply, type PolicyViolation } from "./page-runtime-script.ts";
import type { MessageListener, PlatformFrame, RequestEvent, RequestHandler, Unsubscribe, WindowContents } from "./platform-types.ts";
import { asCrossingValue } from "./plain-json.ts";
import { answerRequest, createChannelTable, parsePagePayload, type ChannelTable } from "./request-channels.ts";
import { STATUS_PUSH_CHANNEL, type StatusPush, type StatusWatchHub } from "./status-watches.ts";

/** Notifications kept for a page that is not reading them; the oldest go first. */
export const NOTIFICATION_QUEUE_LIMIT = 10_000;

type Notification = [channel: string, args: unknown[]];

export type TransportDeps = {
  hasBridge: boolean;
  processChannels: ChannelTable;
  /** The statuses whose replies are pushed to pages; none when absent. */
  statusWatches?: StatusWatchHub;
  contents: WindowContents;
  /** The current page while it is live; null once crashed, replaced or destroyed. */
  livePage(): Page | null;
  frameOf(frame: Frame): PlatformFrame;
  onNavigationBlocked(url: string): void;
  onWindowOpenDenied(url: string): void;
  onPolicyViolation(violation: PolicyViolation, frameUrl: string): void;
  onBrowserMenu(frameUrl: string): void;
};

export type ContentsTransport = {
  /** What the page's binding calls; its value goes back to the page. */
  onBinding(source: { page: Page; frame: Frame }, payload: unknown): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  handle(channel: string, handler: RequestHandler): void;
  onMessage(channel: string, listener: MessageListener): Unsubscribe;
  /** The document they were meant for is gone. */
  dropNotifications(): void;
  clear(): void;
};

/**
 * A reply as it crosses to the page. The page reads only `ok`, `value`,
 * `message` and `notices`, so a value of undefined may as well be absent,
 * and the reply of a handler that answers nothing crosses as JSON too.
 */
function replyForPage(reply: InvokeReply): unknown {
  if (reply.ok && reply.value === undefined) {
    const { value: _nothing, ...rest } = reply;
    return asCrossingValue(rest);
  }
  return asCrossingValue(reply);
}

export function createContentsTransport(deps: TransportDeps): ContentsTransport {
  const ownChannels = createChannelTable();
  const messageListeners = new Map<string, Set<MessageListener>>();
  let queue: Notification[] = [];
  let pendingReceive: ((batch: Notification[]) => void) | null = null;
  // Pushes made while a reply to the main frame waits for its statuses ride on that reply.
  let riders: StatusPush[] | null = null;
  let waitingReplies = 0;
  const hub = deps.statusWatches;
  const watches = hub?.forWindow((message) => {
    if (riders !== null) riders.push(message);
    else deliver(STATUS_PUSH_CHANNEL, message);
  });

  function deliver(channel: string, args: unknown[]): void {
    if (!deps.hasBridge || deps.livePage() === null) return;
    const message: Notification = [channel, args];
    if (pendingReceive) {
      const resolve = pendingReceive;
      pendingReceive = null;
      resolve([message]);
      return;
    }
    queue.push(message);
    if (queue.length > NOTIFICATION_QUEUE_LIMIT) queue.shift();
  }

  function dropNotifications(): void {
    queue = [];
    pendingReceive?.([]);
    pendingReceive = null;
    riders = null;
    watches?.clear();
  }

  /** Answers one request; statuses it may have changed are asked again, and reach the main frame before its reply. */
  async function invoke(channel: string, event: RequestEvent, args: unknown[], fromMainFrame: boolean): Promise<InvokeReply> {
    const handler = ownChannels.get(channel) ?? deps.processChannels.get(channel);
    if (hub === undefined || watches === undefined) return answerRequest(handler, channel, event, args);
    if (hub.isWatched(channel)) {
      const reply = await answerRequest(handler, channel, event, args);
      // A status read changes nothing; the page keeps what it may from its answer.
      if (fromMainFrame && handler !== undefined) watches.answered(channel, args, event, handler, reply);
      return reply;
    }
    if (!fromMainFrame) {
      const reply = await answerRequest(handler, channel, event, args);
      hub.requestAnswered();
      return reply;
    }
    const reply = await answerRequest(handler, channel, event, args);
    // Only the pass after the answer rides on it: a long request holds back no push made while it ran.
    waitingReplies += 1;
    riders ??= [];
    try {
      await watches.recheck();
    } finally {
      waitingReplies -= 1;
    }
    const riding = riders ?? [];
    riders = waitingReplies > 0 ? [] : null;
    hub.requestAnswered(watches);
    if (riding.length === 0 || deps.livePage() === null) return reply;
    return { ...reply, notices: riding.map((message): Notification => [STATUS_PUSH_CHANNEL, message]) };
  }

  return {
    async onBinding(source, payload) {
      const page = deps.livePage();
      const fromLivePage = page !== null && source.page === page;
      const fromMainFrame = fromLivePage && source.frame === page.mainFrame();
      const message = parsePagePayload(payload);
      if (!message) throw new Error("Malformed platform message.");
      switch (message.kind) {
        case "invoke": {
          if (!fromLivePage) return { ok: false, message: "The window is gone." } satisfies InvokeReply;
          if (!deps.hasBridge) return { ok: false, message: "This window has no bridge." } satisfies InvokeReply;
          const event: RequestEvent = { sender: deps.contents, senderFrame: deps.frameOf(source.frame) };
          return replyForPage(await invoke(message.channel, event, message.args, fromMainFrame));
        }
        case "send": {
          if (!fromLivePage || !deps.hasBridge) return undefined;
          const event: RequestEvent = { sender: deps.contents, senderFrame: deps.frameOf(source.frame) };
          for (const listener of [...(messageListeners.get(message.channel) ?? [])]) {
            try {
              listener(event, ...message.args);
            } catch (error) {
              console.error(`A listener of the message "${message.channel}" failed:`, error);
            }
          }
          return undefined;
        }
        case "receive":
          if (!fromMainFrame || !deps.hasBridge) return [];
          if (queue.length > 0) return asCrossingValue(queue.splice(0));
          return new Promise<Notification[]>((resolve) => {
            pendingReceive?.([]);
            pendingReceive = resolve;
          }).then(asCrossingValue);
        case "blocked":
          if (fromMainFrame) deps.onNavigationBlocked(message.url);
          return undefined;
        case "window-open":
          if (fromLivePage) deps.onWindowOpenDenied(message.url);
          return undefined;
        case "policy-violation":
          if (fromLivePage) deps.onPolicyViolation(message.violation, source.frame.url());
          return undefined;
        case "browser-menu":
          if (fromLivePage) deps.onBrowserMenu(source.frame.url());
          return undefined;
      }
    },
    send(channel, args) {
      if (!deps.hasBridge || deps.livePage() === null) return;
      deliver(channel, args);
      // A notice tells of a change: the statuses the page keeps are asked again.
      void watches?.recheck();
    },
    handle: (channel, handler) => ownChannels.handle(channel, handler),
    onMessage(channel, listener) {
      if (typeof listener !== "function") throw new TypeError("A message listener must be a function.");
      let set = messageListeners.get(channel);
      if (!set) {
        set = new Set();
        messageListeners.set(channel, set);
      }
      const entry: MessageListener = (event, ...args) => listener(event, ...args);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    dropNotifications,
    clear() {
      dropNotifications();
      watches?.dispose();
      ownChannels.clear();
      messageListeners.clear();
    },
  };
}
