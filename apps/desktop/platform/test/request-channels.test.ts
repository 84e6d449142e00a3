/*
 * Checks how a value of unknown shape sent by a page becomes a message or null. Objects and JSON
 * texts lead to the same results, so the tables mix both forms. Further cases look at the
 * prototypes of parsed arguments, which a comparison by content does not fully show.
 */
import { describe, expect, it } from "vitest";
import { parsePagePayload } from "../request-channels.ts";

describe("messages from a page", () => {
  // An accepted message is rebuilt from its known fields, so sender: 99 vanishes. The kind
  // toString is a name that plain objects inherit, so finding it through a lookup must not count
  // as known. A text is parsed once: JSON that yields another text gives null.
  it.each([
    ["a request", { kind: "invoke", channel: "test-run:start", args: [{ a: 1 }] }, { kind: "invoke", channel: "test-run:start", args: [{ a: 1 }] }],
    ["a request with extra fields", { kind: "invoke", channel: "x", args: [], sender: 99 }, { kind: "invoke", channel: "x", args: [] }],
    ["a request without argument list", { kind: "invoke", channel: "x", args: "a" }, null],
    ["a message without channel", { kind: "send", args: [] }, null],
    ["a report of a blocked navigation", { kind: "blocked", url: "about:blank" }, { kind: "blocked", url: "about:blank" }],
    ["an unknown kind", { kind: "toString" }, null],
    ["a list", [], null],
    ["text", "invoke", null],
    ["a request as JSON text", '{"kind":"invoke","channel":"x","args":[{"a":[1,null]}]}', { kind: "invoke", channel: "x", args: [{ a: [1, null] }] }],
    ["a report as JSON text with extra fields", '{"kind":"blocked","url":"about:blank","sender":99}', { kind: "blocked", url: "about:blank" }],
    ["a JSON text cut short", '{"kind":"invoke","channel":"x","args":[', null],
    ["a JSON text of a list", '[{"kind":"receive"}]', null],
    ["a JSON text of a text", '"{\\"kind\\":\\"receive\\"}"', null],
    ["a JSON text of a request without argument list", '{"kind":"invoke","channel":"x"}', null],
    ["an empty text", "", null],
  ])("reads %s", (_name, value, expected) => {
    expect(parsePagePayload(value)).toEqual(expected);
  });

  // JSON.parse creates __proto__ as an ordinary own key, which a later plain assignment could turn
  // into a prototype change. Here the key goes at both depths, leaving { a: {} }.
  it.each([
    ["spelt out", String.raw`{"kind":"invoke","channel":"x","args":[{"__proto__":{"admin":true},"a":{"__proto__":[]}}]}`],
    ["spelt with escapes", String.raw`{"kind":"invoke","channel":"x","args":[{"__proto__":{"admin":true},"a":{"__proto__":[]}}]}`],
  ])("drops a __proto__ key a JSON text holds, %s, as the binding's own copy does", (_name, text) => {
    const message = parsePagePayload(text);
    expect(message).toEqual({ kind: "invoke", channel: "x", args: [{ a: {} }] });
    const [record] = (message as unknown as { args: [Record<string, Record<string, unknown>>] }).args;
    expect(Object.hasOwn(record, "__proto__")).toBe(false);
    expect(Object.hasOwn(record.a!, "__proto__")).toBe(false);
    // Would fail if the value { admin: true } had been assigned and so become the prototype.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });
});
