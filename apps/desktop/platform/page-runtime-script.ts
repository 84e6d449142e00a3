// The script the layer runs first in every frame of every window: it holds the
// navigation and close rules that live inside the page and, when the window has
// a bridge script, the page side of the transport that the bridge script receives.
// It is plain script text: it runs in the page, not here.
import { PLAIN_JSON_DEPTH_LIMIT } from "./plain-json.ts";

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
  /**
   * Zero when the event carried no numeric line.
   */
  line: number;
};

/** A request's reply; `notices` are notifications for the main frame, delivered before the reply settles. */
export type InvokeReply = ({ ok: true; value: unknown } | { ok: false; message: string }) & { notices?: [channel: string, args: unknown[]][] };

/** A request or message whose arguments cannot be copied out of the page for their depth. */
export const TRANSPORT_TOO_DEEP_SENTENCE = "The request could not be sent: its data is nested too deeply.";

/**
 * Chords as the page rules name them ("ctrl+shift+alt+key", the key in lower
 * case when it is one character); "any+Key" is the key with any modifiers.
 */
const BROWSER_KEYS: readonly string[] = [
  // Close the tab or the window, quit.
  "ctrl+w", "ctrl+F4", "ctrl+shift+w", "ctrl+shift+q",
  // Reload, plain or past the cache.
  "any+F5", "ctrl+r", "ctrl+shift+r", "any+BrowserRefresh",
  // Back, forward, home.
  "alt+ArrowLeft", "alt+ArrowRight", "alt+Home", "any+BrowserBack", "any+BrowserForward", "any+BrowserHome",
  // New windows and tabs, reopen a closed one.
  "ctrl+n", "ctrl+shift+n", "ctrl+t", "ctrl+shift+t",
  // Open a file, save or print the page, its source.
  "ctrl+o", "ctrl+s", "ctrl+p", "ctrl+shift+p", "ctrl+u",
  // History, downloads, bookmarks.
  "ctrl+h", "ctrl+j", "ctrl+d", "ctrl+shift+d", "ctrl+shift+o", "ctrl+shift+b",
  // Developer tools, clearing data, the browser's task manager and help.
  "any+F12", "ctrl+shift+i", "ctrl+shift+j", "ctrl+shift+c", "ctrl+shift+Delete", "shift+Escape", "any+F1",
];

/**
 * Script text that relies on call and isTop, which pageRuntimeScript declares ahead of it.
 * String.raw lets the backslashes of the sandbox pattern reach the page, while the key list is
 * still filled in as JSON. Chords are built in the fixed order ctrl, shift, alt, so an entry of
 * BROWSER_KEYS written in another order would never match. Meta counts as ctrl: Meta+Shift+R
 * arrives as "R", is lowered and matches "ctrl+shift+r". Ctrl+F5 matches through "any+F5". The
 * handlers listen in the capture phase and only refuse the default, without stopping the event.
 * Reports swallow a rejected call, which would otherwise surface as an unhandled rejection.
 */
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
  // By name, not by class: a frame's nodes belong to the frame's own realm.
  const elementOf = (node) =>
    node === null || typeof node !== "object" ? null : node.nodeType === 1 ? node : (node.parentElement ?? null);
  const isTextField = (node) => {
    const element = elementOf(node);
    if (element === null) return false;
    if (element.localName === "textarea") return !element.disabled;
    if (element.localName === "input") return !element.disabled && TEXT_INPUT_TYPES.has(element.type);
    return element.isContentEditable === true;
  };
  // The layer's dialogs are drawn where this world cannot look; they decide for themselves.
  const firstTarget = (event) => {
    const path = typeof event.composedPath === "function" ? event.composedPath() : [];
    return path.length > 0 ? path[0] : event.target;
  };
  const inLayerDialog = (node) => elementOf(node)?.hasAttribute("data-kelvora-dialog") === true;
  const onContextMenu = (event) => {
    const first = firstTarget(event);
    if (!inLayerDialog(first) && !isTextField(first)) event.preventDefault();
    setTimeout(() => {
      if (!event.defaultPrevented) call({ kind: "browser-menu" }).catch(() => {});
    }, 0);
  };
  addEventListener("contextmenu", onContextMenu, true);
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
  }
  // The keys a browser window keeps for itself (close the tab or window, reload,
  // back and forward, new windows and tabs, open a file, save or print the page,
  // its source, history, downloads, bookmarks, developer tools, clearing data,
  // help) would throw a window's work away or open windows the studio never
  // made. In an app window Chromium lets the page have these keys first, so
  // refusing their default keeps them from the browser; the page's own handlers
  // still see every one and may give it a meaning of their own.
  const BROWSER_KEYS = new Set(${JSON.stringify(BROWSER_KEYS)});
  const onKeyDown = (event) => {
    const key = typeof event.key === "string" ? (event.key.length === 1 ? event.key.toLowerCase() : event.key) : "";
    const chord = (event.ctrlKey || event.metaKey ? "ctrl+" : "") + (event.shiftKey ? "shift+" : "") + (event.altKey ? "alt+" : "") + key;
    if (BROWSER_KEYS.has(chord) || BROWSER_KEYS.has("any+" + key)) event.preventDefault();
    // Select all belongs to the field being edited; outside one, a web page's
    // select all would paint every label, button and menu of the window.
    if (chord === "ctrl+a") {
      const first = firstTarget(event);
      if (!inLayerDialog(first) && !isTextField(first)) event.preventDefault();
    }
  };
  addEventListener("keydown", onKeyDown, true);
  // A frame sandboxed without scripts (a saved report) runs none of its own, so
  // it cannot hold these rules itself; when the sandbox leaves it the page's
  // origin, the page holds them for it with its own listeners on the frame's
  // document, which run in the page's world while the frame's content still
  // runs nothing. Each new document of such a frame is taken in as it loads.
  const guardedDocuments = new WeakSet();
  const guardFrame = (frame) => {
    const sandbox = frame.getAttribute("sandbox");
    if (sandbox === null || /(^|\s)allow-scripts(\s|$)/i.test(sandbox)) return;
    let frameDocument = null;
    try { frameDocument = frame.contentDocument; } catch {}
    const view = frameDocument?.defaultView ?? null;
    if (frameDocument === null || view === null || guardedDocuments.has(frameDocument)) return;
    guardedDocuments.add(frameDocument);
    view.addEventListener("contextmenu", onContextMenu, true);
    view.addEventListener("keydown", onKeyDown, true);
    frameDocument.addEventListener("load", onFrameLoad, true);
  };
  // An element's "load" never reaches the window, only its document.
  const onFrameLoad = (event) => {
    const target = elementOf(event.target);
    if (target !== null && target.localName === "iframe") guardFrame(target);
  };
  document.addEventListener("load", onFrameLoad, true);
`;

/**
 * The built-ins are held in constants when the script starts, so a page that later replaces
 * JSON.stringify or Object.keys does not change this walk. Objects stay in seen once visited, so
 * [a, a] with one shared object gives null just as a cycle does. The outermost container has depth
 * 0: with a limit of 1000, a thousand nested containers pass and one more gives null. A hole in a
 * list reads as undefined and also gives null, as does an object from another frame, whose
 * prototypes differ. Null tells call to hand the binding the payload itself. TRANSPORT reuses
 * parseJson from here.
 */
const PLAIN_JSON = String.raw`
  // Values JSON carries exactly cross as one text, written and read by the
  // engine; anything else keeps the binding's own copy (see plain-json.ts).
  const stringify = JSON.stringify;
  const parseJson = JSON.parse;
  const keysOf = Object.keys;
  const prototypeOf = Object.getPrototypeOf;
  const hasOwn = Object.hasOwn;
  const isFiniteNumber = Number.isFinite;
  const is = Object.is;
  const ObjectPrototype = Object.prototype;
  const ArrayPrototype = Array.prototype;
  const SetOf = Set;
  const plainJsonText = (value) => {
    if (ObjectPrototype.toJSON !== undefined || ArrayPrototype.toJSON !== undefined) return null;
    const seen = new SetOf();
    const plain = (item, depth) => {
      const type = typeof item;
      if (type === "string" || type === "boolean") return true;
      if (type === "number") return isFiniteNumber(item) && !is(item, -0);
      if (type !== "object") return false;
      if (item === null) return true;
      if (depth >= ${PLAIN_JSON_DEPTH_LIMIT} || seen.has(item)) return false;
      seen.add(item);
      const prototype = prototypeOf(item);
      if (prototype === ArrayPrototype) {
        if (hasOwn(item, "toJSON")) return false;
        for (let index = 0; index < item.length; index += 1) {
          if (!plain(item[index], depth + 1)) return false;
        }
        return true;
      }
      if (prototype !== ObjectPrototype && prototype !== null) return false;
      for (const key of keysOf(item)) {
        if (key === "__proto__" || key === "toJSON") return false;
        if (!plain(item[key], depth + 1)) return false;
      }
      return true;
    };
    // A getter that throws, for one, is the binding's to copy as it always did.
    try {
      return plain(value, 0) ? stringify(value) : null;
    } catch {
      return null;
    }
  };
`;

/**
 * The page side of requests, messages and notifications, built on call, isTop and parseJson from
 * the text before it. A reply that does not parse becomes null and rejects with "The request
 * failed." Misuse rejects in invoke but throws at once in send and on. Each subscription gets its
 * own entry, so a listener added twice is called twice and removed one at a time. Delivery walks a
 * copy of the set and gives each listener its own argument list; a listener that throws is
 * reported and the rest still run. The top frame asks for the next batch once the last is
 * delivered, and a rejected call ends that loop.
 */
const TRANSPORT = String.raw`
  const arrayFrom = Array.from.bind(Array);
  const isArray = Array.isArray;
  // What the layer answers is a record or a list; a text is one of those as JSON.
  const fromLayer = (reply) => {
    if (typeof reply !== "string") return reply;
    try { return parseJson(reply); } catch { return null; }
  };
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
    return sent.then((answer) => {
      const reply = fromLayer(answer);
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
      call({ kind: "receive" }).then((answer) => {
        const batch = fromLayer(answer);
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
  // Only undefined leaves the transport out; an empty bridge script still gets one. The script
  // sits in a function of its own, so its declarations cannot clash with the names around it and a
  // return in it leaves only that function. The line break after the script matters: without it, a
  // comment on the script's last line would swallow the closing brace. Because replies arrive
  // through promises, listeners the script adds while it runs are in place before the first batch
  // is delivered.
  const bridge = bridgeScript === undefined
    ? ""
    : `${TRANSPORT}\n  (function (platformTransport) {\n${bridgeScript}\n  })(platformTransport);\n`;
  // The order of the parts matters. The binding is taken and removed first, so documents that
  // leave at the noscript probe lose it too; where it is absent, nothing below runs, page rules
  // included. In strict mode a refused delete throws, hence the try around it. PLAIN_JSON must
  // precede the first use of call, which sends a payload as text or, when plainJsonText gives
  // null, as it is. Then isTop is settled, staying false if reading window.top throws, since both
  // the rules and the transport branch on it. The enclosing function keeps all these names, the
  // binding above all, off the page's global object.
  return `(() => {
  "use strict";
  const binding = globalThis[${JSON.stringify(PLATFORM_BINDING)}];
  if (typeof binding !== "function") return;
  try { delete globalThis[${JSON.stringify(PLATFORM_BINDING)}]; } catch {}
  // A frame sandboxed without scripts (a saved report) still gets this script,
  // but every listener it left there would be refused at each event with a
  // console error, and would do nothing. Such a document parses <noscript> as
  // markup, which tells it apart without running anything; it takes nothing
  // here, and its page holds the rules for it when it may (see guardFrame).
  try {
    const probe = document.createElement("div");
    probe.innerHTML = "<noscript><i></i></noscript>";
    if (probe.querySelector("i") !== null) return;
  } catch {}
${PLAIN_JSON}
  const call = (payload) => binding(plainJsonText(payload) ?? payload);
  let isTop = false;
  try { isTop = window.top === window; } catch {}
${PAGE_RULES}
${bridge}
})();`;
}
