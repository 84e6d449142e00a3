// What a page actually gets when it asks for sound or video. Chromium starts
// here with its fake capture devices (through a wrapper named by
// KELVORA_CHROMIUM), so a request is decided by the window's permissions
// alone and never ends early for want of a microphone or camera.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../../platform/chromium-browser.ts";
import { mainWindowOptions } from "../main-window.ts";
import { buildBridgeScript, drivePage, page, startDesktop, withTestDriver, type DesktopFixture } from "./desktop-fixture.ts";

/**
 * The framed page comes from the same renderer folder as its parent, so the parent's script can
 * reach into the frame.
 */
const PAGES = {
  "index.html": page("<p>Main</p>"),
  "with-frame.html": page('<p>Main</p><iframe src="framed.html"></iframe>'),
  "framed.html": page("<p>Framed</p>"),
  "quindle-recorder.html": page("<p>Recorder</p>"),
};

let desktop: DesktopFixture;
let script: string;
let wrapperFolder: string;
/**
 * Undefined means that the variable was not set before, which the clean-up must tell apart from a
 * set value.
 */
let savedChromium: string | undefined;

beforeAll(async () => {
  // Looked up before the variable is changed; afterwards the lookup could find the wrapper, which
  // would then start itself.
  const chromium = findChromium(process.env, process.platform);
  if (chromium === null) throw new Error("These tests need Chromium on PATH or in KELVORA_CHROMIUM.");
  wrapperFolder = mkdtempSync(path.join(tmpdir(), "kelvora-fake-media-"));
  const wrapper = path.join(wrapperFolder, "chromium");
  // The quotes keep a path with spaces in one piece, "$@" passes the platform's own arguments on
  // unchanged, and exec puts the browser in the shell's place, so the started process is the
  // browser itself.
  writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(chromium)} --use-fake-device-for-media-stream "$@"\n`);
  // A newly written file is not executable by default, so it could not be started without this.
  chmodSync(wrapper, 0o755);
  savedChromium = process.env.KELVORA_CHROMIUM;
  // Must be set before startDesktop, which copies process.env when it creates the platform.
  process.env.KELVORA_CHROMIUM = wrapper;
  desktop = await startDesktop(PAGES);
  script = withTestDriver(await buildBridgeScript());
});

afterAll(async () => {
  await desktop?.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set is deleted instead.
  if (savedChromium === undefined) delete process.env.KELVORA_CHROMIUM;
  else process.env.KELVORA_CHROMIUM = savedChromium;
  rmSync(wrapperFolder, { recursive: true, force: true });
});

/** Asks for the media in the page and answers "granted" or the refusal's error name. */
function askFor(constraints: { audio?: boolean; video?: boolean }): string {
  // A stream cannot travel back as a message, so the page answers with a word. The tracks are
  // stopped first, so a granted request leaves no capture running.
  return `navigator.mediaDevices.getUserMedia(${JSON.stringify(constraints)})
    .then((stream) => { stream.getTracks().forEach((track) => track.stop()); return "granted"; }, (error) => error.name)`;
}

/**
 * The bridge script is spread in last, so it wins over one in the options; the rest of the options
 * decide the permissions under test.
 */
async function openWindow(file: string, options: Parameters<typeof desktop.platform.createWindow>[0]) {
  const window = await desktop.platform.createWindow({ ...options, bridgeScript: script });
  await window.contents.loadURL(desktop.platform.rendererUrl(file));
  return { window, driver: drivePage(window) };
}

describe("media requests of the main page", () => {
  // getUserMedia grants all the kinds it is asked for or none, so sound with video is refused as a
  // whole although the same window gets sound alone.
  it.each([
    { name: "the microphone alone", constraints: { audio: true }, answer: "granted" },
    { name: "sound with video", constraints: { audio: true, video: true }, answer: "NotAllowedError" },
    { name: "video alone", constraints: { video: true }, answer: "NotAllowedError" },
  ])("answers $answer for $name", async ({ constraints, answer }) => {
    const { window, driver } = await openWindow("index.html", mainWindowOptions(""));
    await expect(driver.evaluate(askFor(constraints))).resolves.toBe(answer);
    window.destroy();
  });

  it("refuses the microphone to a same-origin frame inside the main page", async () => {
    const { window, driver } = await openWindow("with-frame.html", mainWindowOptions(""));
    // The driver runs code only in the top frame, so the request is made through the frame's own
    // navigator, which makes the frame the asker. A new iframe first holds a blank document that
    // can already count as complete, hence the check of its address too; otherwise the code waits
    // for the load event.
    const inFrame = `new Promise((resolve) => {
      const frame = document.querySelector("iframe");
      const ask = () => resolve(frame.contentWindow.navigator.mediaDevices.getUserMedia({ audio: true })
        .then((stream) => { stream.getTracks().forEach((track) => track.stop()); return "granted"; }, (error) => error.name));
      if (frame.contentDocument?.readyState === "complete" && frame.contentWindow.location.href.endsWith("framed.html")) ask();
      else frame.addEventListener("load", ask, { once: true });
    })`;
    await expect(driver.evaluate(inFrame)).resolves.toBe("NotAllowedError");
    // The same window still grants its main page, so the refusal above is about the frame and not
    // about the window or a missing device.
    await expect(driver.evaluate(askFor({ audio: true }))).resolves.toBe("granted");
    window.destroy();
  });

  it("refuses the microphone to a window without the main page's policy", async () => {
    // Only a size is given, without mainWindowOptions, so no permission is asked for on the page's
    // behalf.
    const { window, driver } = await openWindow("quindle-recorder.html", { width: 800, height: 600 });
    await expect(driver.evaluate(askFor({ audio: true }))).resolves.toBe("NotAllowedError");
    window.destroy();
  });
});
