/*
 * Checks that a dark background colour gives a window's Chromium GTK_THEME "Adwaita:dark", while a
 * light, missing or named colour adds no theme and the given DISPLAY passes through.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { appWindowEnvironment } from "../chromium-browser.ts";
import { isDarkBackground } from "../window-hosts.ts";

describe("the first frames of a window's Chromium", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ["the main window's", "#2B2B2B", true],
    ["the recorder's", "#414145", true],
    ["the splash's", "#000000", true],
    ["a light", "#F5F5F5", false],
    ["no", undefined, false],
    ["a named", "black", false],
  ])("take GTK's dark variant for %s background (%s): %s", (_, backgroundColor, dark) => {
    // A GTK_THEME already set on the machine would win over the dark choice, so it is cleared
    // first.
    vi.stubEnv("GTK_THEME", undefined);
    const env = appWindowEnvironment({ display: { DISPLAY: ":7" }, darkGround: isDarkBackground(backgroundColor) });
    expect(env.GTK_THEME).toBe(dark ? "Adwaita:dark" : undefined);
    expect(env.DISPLAY).toBe(":7");
  });

  it("keep a theme the user set", () => {
    vi.stubEnv("GTK_THEME", "HighContrast");
    expect(appWindowEnvironment({ display: { DISPLAY: ":7" }, darkGround: true }).GTK_THEME).toBe("HighContrast");
  });
});
