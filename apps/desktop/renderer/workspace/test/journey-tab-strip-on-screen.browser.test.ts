// The editor tab strip of the real studio on a screen, under a window
// manager, where scroll bars take room of their own (headless Chromium hides
// them): once more tabs are open than the strip can show it scrolls, and
// neither the strip nor the editor under it moves.
import { existsSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { canShowStudioOnDisplay, startStudioOnDisplay, type StudioOnDisplay } from "../../../test-support/studio-on-display.ts";
import { boxOf, createProjectFromWelcome, newTestCaseFromMenu } from "./journey-steps.ts";

const BUILT_PAGE = path.resolve(import.meta.dirname, "../../../dist/renderer/index.html");
const SHOWN = { visible: true } as const;

describe.skipIf(!canShowStudioOnDisplay() || !existsSync(BUILT_PAGE))("the tab strip on a screen", () => {
  let onScreen: StudioOnDisplay | undefined;

  beforeAll(async () => {
    onScreen = await startStudioOnDisplay({ width: 1920, height: 1200 });
  }, 120_000);
  afterAll(async () => {
    await onScreen?.stop();
  });

  it("scrolls once it is full, and the editor under it stays where it was", { timeout: 180_000 }, async () => {
    const studio = onScreen!.real;
    const raw = studio.page.raw;
    await createProjectFromWelcome(studio, "Many Tabs");
    await newTestCaseFromMenu(studio, "First case");
    const strip = raw.getByRole("navigation", { name: "Editor views" });
    const stepCommands = raw.getByRole("toolbar", { name: "Test step commands" }).filter(SHOWN);
    const [stripBefore, editorBefore] = await Promise.all([boxOf(strip), boxOf(stepCommands)]);
    for (let index = 1; index <= 10; index += 1) await newTestCaseFromMenu(studio, `Another case ${index}`);
    // The strip is full: its first tab has scrolled out of view.
    expect((await boxOf(strip.getByRole("button", { name: "Start", exact: true }))).x).toBeLessThan(stripBefore.x);
    expect((await boxOf(strip)).height).toBe(stripBefore.height);
    expect((await boxOf(stepCommands)).y).toBe(editorBefore.y);
    studio.expectNoPageProblems();
  });
});
