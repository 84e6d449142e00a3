// The script the layer runs first in every frame of every window: it holds the
// navigation and close rules that live inside the page and, when the window has
// a bridge script, the page side of the transport that the bridge script receives.
// It is plain script text: it runs in the page, not here.

/** The binding each window's page calls; removed from the page's global object at once. */
export const PLATFORM_BINDING = "__kelvoraPlatform";

/** What the page sends through the binding (checked again on arrival). */
export type PagePayload =
  | { kind: "invoke"; channel: string; args: unknown[] }
  | { kind: "send"; channel: string; args: unknown[] }
  | { kind: "receive" }
  | { kind: "blocked"; url: string }
  | { kind: "window-open"; url: string }
  | { kind: "browser-menu" }
  | { kind: "policy-violation"; violation: PolicyViolation };

/** A breach of a page's content security policy, as the page's document reported it. */
export type PolicyViolation = {
  /** The directive that refused (such as "script-src"). */
  directive: string;
  /** What was refused: an address, or "eval" / "inline". */
  blocked: string;
  /** Where the refused code stood, when the browser knows. */
  source: string;
  line: number;
};

/** A request's reply; `notices` are notifications for the main frame, delivered before the reply settles. */
export type InvokeReply = ({ ok: true; value: unknown } | { ok: false; message: string }) & { notices?: [channel: string, args: unknown[]][] };

/** A request or message whose arguments cannot be copied out of the page for their depth. */
export const TRANSPORT_TOO_DEEP_SENTENCE = "The request could not be sent: its data is nested too deeply.";

const PAGE_RULES = String.raw`
  // No page opens a window; the layer closes any that Chromium opens all the same
  // (a link with a target, for one).
  try {
    Object.defineProperty(window, "open", {
      configurable: true,
      writable: true,
      value: function open(url) {
        let text = "";
        try { text = url === undefined ? "" : String(url); } catch {}
        call({ kind: "window-open", url: text }).catch(() => {});
        return null;
      },
    });
  } catch {}
  // A page that breaks its own policy has a fault nobody would see otherwise:
  // the refused script or style simply does not run. The layer reports each one.
  addEventListener("securitypolicyviolation", (event) => {
    const text = (value) => (typeof value === "string" ? value.slice(0, 2048) : "");
    call({
      kind: "policy-violation",
      violation: {
        directive: text(event.effectiveDirective || event.violatedDirective),
        blocked: text(event.blockedURI),
        source: text(event.sourceFile),
        line: typeof event.lineNumber === "number" ? event.lineNumber : 0,
      },
    }).catch(() => {});
  }, true);
  // An application shows its own menus or none: the browser's page menu (Back,
  // Reload, Save as, View source) would only throw the window's work away. Text
  // fields keep theirs for cut, copy and paste. The page's own handlers still see
  // the event and may draw a menu of their own; a menu the browser is left to
  // show is reported once the event is over.
  const TEXT_INPUT_TYPES = new Set(["", "text", "search", "email", "url", "tel", "password", "number"]);
  const isTextField = (node) => {
    const element = node instanceof Element ? node : node instanceof Node ? node.parentElement : null;
    if (element === null) return false;
    if (element instanceof HTMLTextAreaElement) return !element.disabled;
    if (element instanceof HTMLInputElement) return !element.disabled && TEXT_INPUT_TYPES.has(element.type);
    return element instanceof HTMLElement && element.isContentEditable;
  };
  addEventListener("contextmenu", (event) => {
    const path = typeof event.composedPath === "function" ? event.composedPath() : [];
    const first = path.length > 0 ? path[0] : event.target;
    // The layer's dialogs are drawn where this world cannot look; they decide for themselves.
    const inLayerDialog = first instanceof Element && first.hasAttribute("data-kelvora-dialog");
    if (!inLayerDialog && !isTextField(first)) event.preventDefault();
    setTimeout(() => {
      if (!event.defaultPrevented) call({ kind: "browser-menu" }).catch(() => {});
    }, 0);
  }, true);
  if (isTop) {
    // Every cross-document navigation that the page starts is cancelled, so a
    // page can never discard its own work; downloads and in-page changes pass.
    if (typeof navigation === "object" && navigation !== null) {
      navigation.addEventListener("navigate", (event) => {
        if (event.destination.sameDocument || event.downloadRequest !== null || !event.cancelable) return;
        event.preventDefault();
        call({ kind: "blocked", url: String(event.destination.url) }).catch(() => {});
      });
    }
    // A pending "beforeunload" makes Chromium ask before a window closes; the
    // layer answers that question and hands the close to the application.
    addEventListener("beforeunload", (event) => {
      event.preventDefault();
      event.returnValue = "";
    });
    // Reload keys would replace the page just as a navigation would.
    addEventListener("keydown", (event) => {
      const key = event.key;
      const command = event.ctrlKey || event.metaKey;
      if (key === "F5" || key === "BrowserRefresh" || (command && (key === "r" || key === "R"))) event.preventDefault();
    }, true);
  }
`;

const TRANSPORT = String.raw`
  const arrayFrom = Array.from.bind(Array);
  const isArray = Array.isArray;
  const report = typeof reportError === "function" ? reportError : (error) => setTimeout(() => { throw error; });
  // The binding copies the arguments out of the page and into the layer with
  // walks that run out of stack on data nested some two thousand levels deep,
  // before any handler sees them; that refusal, a range error of either side,
  // says so instead of the engine's own words. Nothing was handled.
  const tooDeep = (error) =>
    error !== null && typeof error === "object" && error.name === "RangeError" ? new Error(${JSON.stringify(TRANSPORT_TOO_DEEP_SENTENCE)}) : error;
  const invoke = (channel, args) => {
    if (typeof channel !== "string" || !isArray(args)) {
      return Promise.reject(new TypeError("A request needs a channel name and an argument list."));
    }
    let sent;
    try {
      sent = call({ kind: "invoke", channel, args: arrayFrom(args) });
    } catch (error) {
      return Promise.reject(tooDeep(error));
    }
    return sent.then((reply) => {
      if (reply !== null && typeof reply === "object" && isArray(reply.notices)) deliver(reply.notices);
      if (reply !== null && typeof reply === "object" && reply.ok === true) return reply.value;
      const message = reply !== null && typeof reply === "object" && typeof reply.message === "string" ? reply.message : "The request failed.";
      throw new Error(message);
    }, (error) => {
      throw tooDeep(error);
    });
  };
  const send = (channel, args) => {
    if (typeof channel !== "string" || !isArray(args)) {
      throw new TypeError("A message needs a channel name and an argument list.");
    }
    call({ kind: "send", channel, args: arrayFrom(args) }).catch(() => {});
  };
  const listeners = new Map();
  const deliver = (batch) => {
    for (const message of batch) {
      if (!isArray(message) || typeof message[0] !== "string" || !isArray(message[1])) continue;
      for (const entry of arrayFrom(listeners.get(message[0]) ?? [])) {
        try { entry(arrayFrom(message[1])); } catch (error) { report(error); }
      }
    }
  };
  const on = (channel, listener) => {
    if (typeof channel !== "string" || typeof listener !== "function") {
      throw new TypeError("A notification listener needs a channel name and a function.");
    }
    let set = listeners.get(channel);
    if (!set) { set = new Set(); listeners.set(channel, set); }
    const entry = (args) => listener(args);
    set.add(entry);
    return () => { set.delete(entry); };
  };
  if (isTop) {
    const receive = () => {
      call({ kind: "receive" }).then((batch) => {
        if (isArray(batch)) deliver(batch);
        receive();
      }, () => {});
    };
    receive();
  }
  const platformTransport = Object.freeze({ invoke, send, on });
`;

/** The whole first script of a window: the page rules, then the transport and bridge script when given. */
export function pageRuntimeScript(bridgeScript: string | undefined): string {
  const bridge = bridgeScript === undefined
    ? ""
    : `${TRANSPORT}\n  (function (platformTransport) {\n${bridgeScript}\n  })(platformTransport);\n`;
  return `(() => {
  "use strict";
  const binding = globalThis[${JSON.stringify(PLATFORM_BINDING)}];
  if (typeof binding !== "function") return;
  try { delete globalThis[${JSON.stringify(PLATFORM_BINDING)}]; } catch {}
  const call = (payload) => binding(payload);
  let isTop = false;
  try { isTop = window.top === window; } catch {}
${PAGE_RULES}
${bridge}
})();`;
}
