// The closed list of browsers a test can run in: three managed builds that the
// studio downloads and two browsers installed on the machine. The list order is
// the order in which browsers are offered and listed everywhere.

export const WEB_BROWSER_IDS = Object.freeze(["chromium", "firefox", "webkit", "chrome", "msedge"] as const);

export type WebBrowserId = (typeof WEB_BROWSER_IDS)[number];

export const WEB_BROWSER_LABELS: Readonly<Record<WebBrowserId, string>> = Object.freeze({
  chromium: "Chromium",
  firefox: "Firefox",
  webkit: "WebKit",
  chrome: "Google Chrome",
  msedge: "Microsoft Edge",
});

const BROWSER_ID_SET: ReadonlySet<string> = new Set(WEB_BROWSER_IDS);

/** True only for a text that is exactly one of the browser ids (letter case counts). */
export function isWebBrowser(value: unknown): value is WebBrowserId {
  return typeof value === "string" && BROWSER_ID_SET.has(value);
}
