/*
 * Pins the fixed browser ids, their labels and the guard that tells an id from other values. The
 * accepted cases are drawn from the id list itself, so a newly listed id is tried at once, while
 * the refused values are written out by hand.
 */
import { describe, expect, it } from "vitest";
import { WEB_BROWSER_IDS, WEB_BROWSER_LABELS, isWebBrowser } from "../src/web-browser.ts";

describe("browser list", () => {
  it("offers the five browsers in their fixed order with their labels", () => {
    expect([...WEB_BROWSER_IDS]).toEqual(["chromium", "firefox", "webkit", "chrome", "msedge"]);
    expect(WEB_BROWSER_IDS.map((id) => WEB_BROWSER_LABELS[id])).toEqual([
      "Chromium", "Firefox", "WebKit", "Google Chrome", "Microsoft Edge",
    ]);
  });

  it("cannot be changed after load", () => {
    expect(Object.isFrozen(WEB_BROWSER_IDS)).toBe(true);
    expect(Object.isFrozen(WEB_BROWSER_LABELS)).toBe(true);
  });
});

describe("isWebBrowser", () => {
  it.each(WEB_BROWSER_IDS.map((id) => ({ id })))("accepts $id", ({ id }) => {
    expect(isWebBrowser(id)).toBe(true);
  });

  // "toString" is inherited by ordinary objects, so a lookup that follows the prototype would
  // wrongly accept it. The boxed id is an object and never strictly equal to the plain text.
  it.each([
    { name: "a capitalised id", value: "Chrome" },
    { name: "an id with a space", value: " chromium" },
    { name: "a label", value: "Microsoft Edge" },
    { name: "a prototype name", value: "toString" },
    { name: "an empty text", value: "" },
    { name: "a non-text", value: 1 },
    { name: "null", value: null },
    { name: "a boxed id", value: new String("chromium") },
  ])("refuses $name", ({ value }) => {
    expect(isWebBrowser(value)).toBe(false);
  });
});
