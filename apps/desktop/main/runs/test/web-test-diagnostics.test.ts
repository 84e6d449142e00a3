/*
 * Pins down the steps of diagnostic redaction and the order in which they take effect. Masked
 * values are replaced first, addresses are then reduced to origin and path, and the text is cut to
 * length at the end, with a further masking step for values that only appear once an address is
 * normalised. Several cases fail if two of these steps are swapped, so the inputs are built to sit
 * exactly on such boundaries.
 */
import { describe, expect, it } from "vitest";
import { redactDiagnosticText } from "../web-test-diagnostics.ts";

const SECRET = "Zq7-sEcReT-91";

describe("masked values", () => {
  // Matching is by plain substring: the value is hidden even with letters directly on both sides,
  // as in the second case.
  it.each([
    { name: "a text that is exactly the value", input: SECRET, expected: "[masked]" },
    { name: "the value inside other text", input: `user=ada;x${SECRET}y`, expected: "user=ada;x[masked]y" },
    { name: "every occurrence", input: `${SECRET} and ${SECRET}`, expected: "[masked] and [masked]" },
    { name: "nothing to hide", input: "plain failure", expected: "plain failure" },
  ])("hides $name", ({ input, expected }) => {
    expect(redactDiagnosticText(input, [SECRET])).toBe(expected);
  });

  it("replaces the longer of two values that contain one another first, leaving no piece of it", () => {
    // The shorter value is listed first on purpose. Replacing in list order would turn the id into
    // "abc[masked]xyz" and show both ends of the longer value.
    const result = redactDiagnosticText("id abc123xyz, then 123 alone", ["123", "abc123xyz"]);
    expect(result).toBe("id [masked], then [masked] alone");
    expect(result).not.toContain("abc");
    expect(result).not.toContain("xyz");
  });

  it("ignores empty values and duplicates", () => {
    expect(redactDiagnosticText("keep this", ["", "", "zz", "zz"])).toBe("keep this");
  });

  it("reads the list when it runs, so values added later apply", () => {
    const masks: string[] = [];
    // Nothing is remembered between calls: the same text comes out differently once the array has
    // grown.
    expect(redactDiagnosticText(`late ${SECRET}`, masks)).toBe(`late ${SECRET}`);
    masks.push(SECRET);
    expect(redactDiagnosticText(`late ${SECRET}`, masks)).toBe("late [masked]");
  });

  it("masks before cutting, so a value across the 500-character cut leaves no prefix behind", () => {
    // The 13-character value starts at position 495, so cutting first would leave its first five
    // characters. Masking first gives 495 + 8 = 503 characters, and the cut then only shortens the
    // marker to "[mask".
    const result = redactDiagnosticText(`${"x".repeat(495)}${SECRET}`, [SECRET]);
    expect(result).toHaveLength(500);
    expect(result).not.toContain(SECRET.slice(0, 5));
  });

  it("hides a value that an address's normal form spells out only after shortening", () => {
    // The address parser turns the backslash into a slash.
    const result = redactDiagnosticText("failed at https://shop.example.test/a\\b/c", ["a/b"]);
    expect(result).not.toContain("a/b");
    expect(result).toContain("https://shop.example.test/");
  });

  it("hides a value's percent-encoded form when the list holds it", () => {
    const value = "p{w}";
    // Encoding turns the braces into %7B and %7D, as the address parser does in a path. The list
    // is taken literally, so the caller supplies both forms.
    const result = redactDiagnosticText(`GET https://shop.example.test/${value}/x`, [value, encodeURIComponent(value)]);
    expect(result).toBe("GET https://shop.example.test/[masked]/x");
  });

  it("never masks inside its own markers", () => {
    // "ask" is part of the word "masked", so a repeated plain replacement would break up an
    // earlier marker into "[m[masked]ed]".
    expect(redactDiagnosticText("code ask me https://h.example.test/ask?x", ["task", "ask"])).toBe(
      "code [masked] me https://h.example.test/[masked]",
    );
    // "task" is replaced first, and "ask" must then leave the new marker alone.
    expect(redactDiagnosticText("a task", ["task", "ask"])).toBe("a [masked]");
    // The reverse case: a value that itself contains the marker's text is still found and hidden
    // as a whole.
    expect(redactDiagnosticText("id x[masked]y end", ["x[masked]y"])).toBe("id [masked] end");
  });
});

describe("addresses", () => {
  // The parser lowercases scheme and host but keeps the path's case, so "/A" stays. A closing
  // quote ends the address and is kept. Text that looks like an address but cannot be parsed is
  // replaced entirely, because its parts cannot be told apart.
  it.each([
    {
      name: "a query and a fragment",
      input: "Failed to load https://shop.example.test/cart/items?session=abc#top now",
      expected: "Failed to load https://shop.example.test/cart/items now",
    },
    {
      name: "a user name and password",
      input: "see http://ada:pw@shop.example.test:8080/x",
      expected: "see http://shop.example.test:8080/x",
    },
    { name: "any letter case of the scheme", input: "HTTPS://Shop.Example.test/A?b", expected: "https://shop.example.test/A" },
    { name: "an address in quotes", input: `src="https://cdn.example.test/a.js?v=1"`, expected: `src="https://cdn.example.test/a.js"` },
    { name: "a malformed address", input: "bad https://exa%zz/x and https://[::1 end", expected: "bad [URL omitted] and [URL omitted] end" },
  ])("keeps only origin and path of $name", ({ input, expected }) => {
    expect(redactDiagnosticText(input, [])).toBe(expected);
  });
});

describe("credentials in text", () => {
  // The word "Bearer" is written in one fixed form, while other keys keep their spelling. In the
  // JSON case the quotes around the separator and value are consumed too, leaving
  // `"password=[masked]`. An ampersand does not end a value, so "abc123&x" is hidden whole.
  it.each([
    { name: "a bearer token", input: "Authorization failed for Bearer eyJhbGci.eyJzdWIi.sig_-+/== here", expected: "Authorization failed for Bearer [masked] here" },
    { name: "a bearer token in any case", input: "bearer abc123", expected: "Bearer [masked]" },
    { name: "a password after a colon", input: "password: hunter2, retry", expected: "password=[masked], retry" },
    { name: "a double-quoted value whole", input: `token="a b c" next`, expected: "token=[masked] next" },
    { name: "a single-quoted value whole", input: "secret = 'x y' next", expected: "secret=[masked] next" },
    { name: "the key as written", input: "PassWd=abc;other", expected: "PassWd=[masked];other" },
    { name: "api keys in three spellings", input: "apikey=1 api_key=2 API-Key:3", expected: "apikey=[masked] api_key=[masked] API-Key=[masked]" },
    { name: "a cookie", input: "cookie=sid=42", expected: "cookie=[masked]" },
    { name: "a JSON member", input: `{"password":"hunter2","user":"ada"}`, expected: `{"password=[masked],"user":"ada"}` },
    { name: "a key after an underscore", input: "access_token=abc123&x", expected: "access_token=[masked]" },
  ])("hides $name", ({ input, expected }) => {
    expect(redactDiagnosticText(input, [])).toBe(expected);
  });

  it("leaves words that only contain a key alone", () => {
    // The key must end where the word ends: "tokenizer" is followed by a colon and still stays,
    // because "token" is only its beginning.
    expect(redactDiagnosticText("tokenizer: ready; passwords are hashed", [])).toBe("tokenizer: ready; passwords are hashed");
  });
});

describe("length", () => {
  it("cuts the result to 500 characters", () => {
    expect(redactDiagnosticText("e".repeat(800), [])).toBe("e".repeat(500));
  });
});
