/*
 * Pins down how a chunk of installer output joins the log kept so far: the old log and the new
 * chunk, text or bytes, go in, and the new log comes back. One group holds what is stripped from
 * the text, the other how the result stays within its length limit.
 */
import { describe, expect, it } from "vitest";
import { appendBrowserInstallLog, MAX_BROWSER_INSTALL_LOG_LENGTH } from "../browser-install-log.ts";

describe("cleaning", () => {
  it.each([
    ["a colour code", "Downloading \u001b[2mfrom https://example.test\u001b[22m\n", "Downloading from https://example.test\n"],
    ["a cursor movement with parameters and an intermediate byte", "50%\u001b[1;2 q\u001b[2K done", "50% done"],
    ["a bell and a backspace", "ding\u0007\u0008!", "ding!"],
    ["a lone escape character", "a\u001bb", "ab"],
    ["delete and other control characters", "x\u007fy\u0000z\u000b\u000c", "xyz"],
  ])("removes %s", (_name, chunk, expected) => {
    expect(appendBrowserInstallLog("", chunk)).toBe(expected);
  });

  it("keeps tabs, line feeds and carriage returns", () => {
    expect(appendBrowserInstallLog("", "|\t■■  | 20%\r\n")).toBe("|\t■■  | 20%\r\n");
  });
});

describe("length", () => {
  it("keeps only the last 6,000 characters of the whole log", () => {
    let log = "";
    // Cleaned, the thousand lines come to 11,890 characters, so 5,890 have to go from the front.
    for (let line = 0; line < 1000; line += 1) log = appendBrowserInstallLog(log, Buffer.from(`line ${line} \u001b[32mok\u001b[0m\n`));
    expect(log.length).toBe(MAX_BROWSER_INSTALL_LOG_LENGTH);
    expect(log.endsWith("line 999 ok\n")).toBe(true);
    expect(log).not.toContain("\u001b");
  });

  it("reads only the last 6,000 bytes of one large chunk", () => {
    // Of 10,008 bytes the last 6,000 are 5,997 letters and END, which fill the log and push out
    // the earlier line too.
    const chunk = Buffer.concat([Buffer.from("START"), Buffer.alloc(10_000, "a"), Buffer.from("END")]);
    const log = appendBrowserInstallLog("earlier\n", chunk);
    expect(log).not.toContain("START");
    expect(log.endsWith("END")).toBe(true);
    expect(log.length).toBe(MAX_BROWSER_INSTALL_LOG_LENGTH);
  });

  it("never starts with half of a surrogate pair", () => {
    const log = appendBrowserInstallLog("", "😀".repeat(3_500));
    expect(log.length).toBeLessThanOrEqual(MAX_BROWSER_INSTALL_LOG_LENGTH);
    // Half a pair at the front would read as 0xde00 here.
    expect(log.codePointAt(0)).toBe(0x1f600);
  });
});
