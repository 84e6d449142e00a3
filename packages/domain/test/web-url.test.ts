import { describe, expect, it } from "vitest";
import { MAX_WEB_URL_LENGTH, getWebNavigationUrlError, getWebUrlError } from "../src/web-url.ts";

const EMPTY = "Enter a website URL.";
const SPACES = "Remove spaces from the beginning or end of the URL.";
const TOO_LONG = "Use 4096 characters or fewer.";
const INNER_SPACE = "Use %20 instead of spaces in the URL.";
const CONTROL = "The URL cannot contain control characters.";
const SCHEME = "Start the URL with http:// or https://.";
const BACKSLASH = "Use forward slashes in the URL.";
const INVALID = "Enter a valid website URL.";
const CREDENTIALS = "Remove usernames and passwords from the URL.";

function addressOfLength(length: number): string {
  const origin = "https://example.com/";
  return origin + "a".repeat(length - origin.length);
}

describe("getWebUrlError", () => {
  it.each([
    { name: "an https address", input: "https://example.com/shop?item=1#top" },
    { name: "an http address with a port", input: "http://localhost:3000/" },
    { name: "a scheme in capital letters", input: "HTTPS://EXAMPLE.COM/" },
    { name: "an empty user-information part", input: "https://@example.com/" },
    { name: "an encoded space", input: "https://example.com/a%20b" },
    { name: "an IP address", input: "http://127.0.0.1:8080/login" },
  ])("accepts $name", ({ input }) => {
    expect(getWebUrlError(input)).toBeNull();
  });

  it.each([
    { name: "empty", input: "", sentence: EMPTY },
    { name: "only white space", input: " \u3000 ", sentence: EMPTY },
    { name: "a trailing space", input: "https://example.com/ ", sentence: SPACES },
    { name: "a leading BOM", input: "\ufeffhttps://example.com/", sentence: SPACES },
    { name: "a space in the path", input: "https://example.com/my page", sentence: INNER_SPACE },
    { name: "a no-break space in the path", input: "https://example.com/my\u00a0page", sentence: INNER_SPACE },
    { name: "an inner tab", input: "https://example.com/a\tb", sentence: INNER_SPACE },
    { name: "an inner NUL", input: "https://example.com/a\u0000b", sentence: CONTROL },
    { name: "an inner DEL", input: "https://example.com/a\u007fb", sentence: CONTROL },
    { name: "an ftp address", input: "ftp://example.com/file", sentence: SCHEME },
    { name: "no scheme", input: "example.com", sentence: SCHEME },
    { name: "a javascript address", input: "javascript:alert(1)", sentence: SCHEME },
    { name: "a scheme-relative address", input: "//example.com/", sentence: SCHEME },
    { name: "a root-relative path", input: "/checkout", sentence: SCHEME },
    { name: "a backslash in the path", input: "https://example.com\\admin", sentence: BACKSLASH },
    { name: "a backslash in the query", input: "https://example.com/?q=a\\b", sentence: BACKSLASH },
    { name: "no host", input: "https://", sentence: INVALID },
    { name: "a malformed port", input: "https://example.com:99999/", sentence: INVALID },
    { name: "a forbidden host character", input: "https://exa<mple.com/", sentence: INVALID },
    { name: "a user name", input: "https://user@example.com/", sentence: CREDENTIALS },
    { name: "a user name and password", input: "https://user:secret@example.com/", sentence: CREDENTIALS },
    { name: "only a password", input: "https://:secret@example.com/", sentence: CREDENTIALS },
  ])("refuses $name", ({ input, sentence }) => {
    expect(getWebUrlError(input)).toBe(sentence);
  });

  it("accepts 4096 characters and refuses 4097", () => {
    expect(MAX_WEB_URL_LENGTH).toBe(4096);
    expect(getWebUrlError(addressOfLength(4096))).toBeNull();
    expect(getWebUrlError(addressOfLength(4097))).toBe(TOO_LONG);
  });

  it("names the most basic problem first", () => {
    expect(getWebUrlError("ftp://exa mple.com ")).toBe(SPACES);
    expect(getWebUrlError(`${addressOfLength(4097)} x`)).toBe(TOO_LONG);
    expect(getWebUrlError("ftp://a b")).toBe(INNER_SPACE);
    expect(getWebUrlError("ftp://a\\b")).toBe(SCHEME);
  });
});

describe("getWebNavigationUrlError", () => {
  it.each([
    { name: "a root-relative path", input: "/checkout" },
    { name: "the single character /", input: "/" },
    { name: "a path with a query and fragment", input: "/login?next=%2Fhome#form" },
    { name: "a path holding an at sign", input: "/users/@me" },
    { name: "an absolute address", input: "https://example.com/checkout" },
  ])("accepts $name", ({ input }) => {
    expect(getWebNavigationUrlError(input)).toBeNull();
  });

  it.each([
    { name: "a scheme-relative address", input: "//example.com/", sentence: SCHEME },
    { name: "a path with a backslash", input: "/admin\\users", sentence: BACKSLASH },
    { name: "a path with a space", input: "/my page", sentence: INNER_SPACE },
    { name: "a path with a trailing space", input: "/checkout ", sentence: SPACES },
    { name: "a path with a control character", input: "/a\u0001", sentence: CONTROL },
    { name: "a relative path without a slash", input: "checkout", sentence: SCHEME },
    { name: "an empty value", input: "", sentence: EMPTY },
    { name: "an address with credentials", input: "https://a:b@example.com/", sentence: CREDENTIALS },
  ])("refuses $name", ({ input, sentence }) => {
    expect(getWebNavigationUrlError(input)).toBe(sentence);
  });

  it("lets a root-relative path hold 4096 characters and no more", () => {
    expect(getWebNavigationUrlError(`/${"a".repeat(4095)}`)).toBeNull();
    expect(getWebNavigationUrlError(`/${"a".repeat(4096)}`)).toBe(TOO_LONG);
  });

  it("keeps the address limit for absolute addresses", () => {
    expect(getWebNavigationUrlError(addressOfLength(4096))).toBeNull();
    expect(getWebNavigationUrlError(addressOfLength(4097))).toBe(TOO_LONG);
  });
});
