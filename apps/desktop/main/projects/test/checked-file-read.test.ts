import { describe, expect, it } from "vitest";
import { decodeStrictUtf8 } from "../checked-file-read.ts";

describe("decodeStrictUtf8", () => {
  // What a fatal UTF-8 decoder that keeps the byte-order mark answers for each.
  const fatalDecoder = (bytes: Uint8Array): string | null => {
    try {
      return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return null;
    }
  };

  it.each([
    ["a byte-order mark, kept", [0xef, 0xbb, 0xbf, 0x41], "\uFEFFA"],
    ["two byte-order marks", [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], "\uFEFF\uFEFF"],
    ["nothing", [], ""],
    ["a NUL", [0x00], "\u0000"],
    ["a four-byte character", [0xf0, 0x9f, 0x98, 0x80], "\u{1F600}"],
    ["the last code point", [0xf4, 0x8f, 0xbf, 0xbf], "\u{10FFFF}"],
    ["a noncharacter", [0xef, 0xbf, 0xbf], "\uFFFF"],
    ["an encoded surrogate", [0xed, 0xa0, 0x80], null],
    ["an overlong NUL", [0xc0, 0x80], null],
    ["an overlong slash", [0xe0, 0x80, 0xaf], null],
    ["a code point past U+10FFFF", [0xf4, 0x90, 0x80, 0x80], null],
    ["a cut sequence", [0x41, 0xe2, 0x82], null],
    ["a lone continuation byte", [0x80], null],
    ["a byte never in UTF-8", [0xff], null],
  ])("reads %s as a fatal decoder does", (_name, bytes, text) => {
    const plain = new Uint8Array(bytes);
    expect(fatalDecoder(plain)).toBe(text);
    expect(decodeStrictUtf8(plain)).toBe(text);
    expect(decodeStrictUtf8(Buffer.from(bytes))).toBe(text);
  });

  it("reads only the view's own bytes of a larger buffer", () => {
    const whole = Buffer.from([0xff, 0x68, 0x69, 0xff]);
    expect(decodeStrictUtf8(new Uint8Array(whole.buffer, whole.byteOffset + 1, 2))).toBe("hi");
    expect(decodeStrictUtf8(whole.subarray(1, 3))).toBe("hi");
  });
});
