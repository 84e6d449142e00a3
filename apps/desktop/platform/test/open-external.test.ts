/*
 * Checks that openExternal hands web addresses to the system's opener and refuses other kinds.
 * Instead of a real browser, a small script named xdg-open is put first on PATH. It runs as a
 * process of its own and sends its arguments to a local TCP server, which stores them in a list
 * and wakes the waiting test.
 */
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ONLY_WEB_ADDRESSES, openExternal, openerCommand } from "../open-external.ts";

let scratch: string;
let server: Server;
let port = 0;
const opened: string[] = [];
let onOpened: (() => void) | null = null;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), "kelvora-opener-"));
  server = createServer((socket) => {
    let data = "";
    socket.on("data", (chunk) => {
      data += chunk;
    });
    // The address may arrive in several chunks, so it is recorded only when the sender has ended
    // the connection.
    socket.on("end", () => {
      opened.push(data);
      onOpened?.();
    });
  });
  // Must finish before the script is written, because the port number becomes part of the script's
  // text.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as { port: number }).port;
  // Stands in for the desktop's opener: reports the address it was given.
  const opener = path.join(scratch, "xdg-open");
  await writeFile(
    opener,
    `#!/usr/bin/env node
const socket = require("node:net").connect(${port}, "127.0.0.1", () => socket.end(process.argv.slice(2).join(" ")));
`,
  );
  // A newly written file is not executable, and the opener is started as a program by its name.
  await chmod(opener, 0o755);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(scratch, { recursive: true, force: true });
});

describe("opening an address in the default browser", () => {
  it("hands an https address to the system's opener", async () => {
    // The report comes from another process, so the hook is set before the call and awaited
    // separately from it.
    const reported = new Promise<void>((resolve) => {
      onOpened = resolve;
    });
    // The old PATH stays behind the scratch folder because the script's first line needs it to
    // find node.
    await openExternal("https://www.google.com/chrome/", "linux", { ...process.env, PATH: `${scratch}:${process.env.PATH}` });
    await reported;
    expect(opened).toEqual(["https://www.google.com/chrome/"]);
  });

  it.each([["file:///etc/passwd"], ["javascript:alert(1)"], ["kelvora://open"], ["not an address"]])("refuses %s", async (url) => {
    await expect(openExternal(url, "linux", process.env)).rejects.toThrow(ONLY_WEB_ADDRESSES);
  });

  it("fails when the system has no opener", async () => {
    await expect(openExternal("https://example.com/", "linux", { PATH: scratch + "/none" })).rejects.toThrow(
      "Unable to open https://example.com/ in the default browser.",
    );
  });

  it.each([
    ["darwin", "open", ["https://example.com/"]],
    ["win32", "rundll32", ["url.dll,FileProtocolHandler", "https://example.com/"]],
    ["linux", "xdg-open", ["https://example.com/"]],
  ] as const)("uses the opener of %s", (os, command, args) => {
    // The system's name is an argument, so all three rows can be checked on any machine.
    expect(openerCommand(os, "https://example.com/")).toEqual({ command, args });
  });
});
