// A test browser asked to be visible on a machine without a display (a CI
// runner) starts headless instead of failing to start.
import { describe, expect, it } from "vitest";
import { launchWebBrowser } from "../web-browser-launch.ts";

describe("a machine without a display", () => {
  it("starts a run's browser headless and it works", async () => {
    const env = { ...process.env, DISPLAY: "", WAYLAND_DISPLAY: "", KELVORA_HEADLESS: "" };
    const browser = await launchWebBrowser("chromium", { headless: false, env, os: "linux" });
    try {
      const page = await browser.newPage();
      await page.setContent("<p id='ok'>ok</p>");
      expect(await page.textContent("#ok")).toBe("ok");
    } finally {
      await browser.close();
    }
  }, 60_000);
});
