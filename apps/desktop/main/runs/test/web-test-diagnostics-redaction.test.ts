/*
 * Checks, with exact input and output pairs, how diagnostic text loses masked values, address
 * details and credentials, and how the mask list is ordered first. The order matters because a
 * short value may sit inside a longer one, which would otherwise be only partly hidden.
 */
import { describe, expect, it } from "vitest";
import { redactDiagnosticText } from "../web-test-diagnostics.ts";
import { orderedMaskedValues } from "../web-test-evidence.ts";

describe("redactDiagnosticText", () => {
  // Key pairs keep the key's spelling, but a colon or spaced equals sign becomes a plain "=". An
  // unquoted value ends at a comma, semicolon or space, so "Cookie=sid=1;" hides "sid=1" and keeps
  // the semicolon.
  it.each([
    ["a text that is exactly a masked value", "hunter2", ["hunter2"], "[masked]"],
    ["the longest masked value first", "code abc123 and abc", ["abc", "abc123"], "code [masked] and [masked]"],
    ["empty masked values ignored", "plain text", ["", ""], "plain text"],
    ["an address keeps origin and path", 'GET https://user:pw@shop.example:8443/a/b?q=1#top failed', [], "GET https://shop.example:8443/a/b failed"],
    ["an address in any letter case, ended by a quote", 'at "HTTP://Shop.Example/x?y" now', [], 'at "http://shop.example/x" now'],
    ["an address that does not parse", "see https://exa[mple/ now", [], "see [URL omitted] now"],
    ["a bearer token", "Authorisation failed for Bearer abc.DEF-123~+/x== here", [], "Authorisation failed for Bearer [masked] here"],
    ["a bearer token in another letter case", "bearer tok", [], "Bearer [masked]"],
    ["a password pair with a colon", "password: s3cret, next", [], "password=[masked], next"],
    ["a double-quoted value hidden whole", 'token = "a b c" tail', [], "token=[masked] tail"],
    ["a single-quoted value hidden whole", "Secret='x y';z", [], "Secret=[masked];z"],
    ["api key spellings", "api_key=1 API-KEY:2 apikey=3", [], "api_key=[masked] API-KEY=[masked] apikey=[masked]"],
    ["cookie and passwd", "Cookie=sid=1; passwd=x", [], "Cookie=[masked]; passwd=[masked]"],
    ["a key joined by an underscore", "user_token=abc", [], "user_token=[masked]"],
    ["a key inside a longer word is kept", "tokens: 3", [], "tokens: 3"],
  ])("%s", (_name, input, masked, expected) => {
    expect(redactDiagnosticText(input, masked)).toBe(expected);
  });

  it("masks before shortening addresses, so a masked query value never survives", () => {
    // Here the marker disappears along with the query; in the next case the value is in the path,
    // so the marker has to stay readable in the shortened address.
    expect(redactDiagnosticText("https://a.example/p?k=SECRETVALUE", ["SECRETVALUE"])).toBe("https://a.example/p");
    expect(redactDiagnosticText("https://a.example/SECRETVALUE/x", ["SECRETVALUE"])).toBe("https://a.example/[masked]/x");
  });

  it("cuts the result to 500 characters", () => {
    expect(redactDiagnosticText("x".repeat(600), [])).toHaveLength(500);
  });

  it("orders masked values longest first, equal lengths in first order, without repeats", () => {
    // "long" has four characters and leads, "ab" precedes "xy" because it came first, and the
    // second "ab" is dropped.
    expect(orderedMaskedValues(["ab", "c", "xy", "", "ab", "long"])).toEqual(["long", "ab", "xy", "c"]);
  });
});
