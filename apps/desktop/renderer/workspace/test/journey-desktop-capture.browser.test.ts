// The check menu's way in and captures under a cover, on a desktop: the
// studio and its browsers shown on a virtual screen under openbox with its
// default configuration, and the recording and scanner browsers driven only
// through X (xdotool), so the window manager's own bindings take part.
// openbox keeps Alt with the right button for itself, so Alt+right-click never
// reaches the recorded page; Shift+F10 over an element opens the check menu
// there all the same. A hover and a text check on the count under the to-do
// app's transparent filter list are recorded that way and replayed to a pass,
// and the same count is captured from the scanner and checked by a passing run.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startLoopbackSite, type LoopbackSite } from "../../../test-support/loopback-site.ts";
import type { RealStudio } from "../../../test-support/real-studio-fixture.ts";
import { canShowStudioOnDisplay, startStudioOnDisplay, type StudioOnDisplay } from "../../../test-support/studio-on-display.ts";
import { todoAppPage } from "../../../test-support/todo-apps.ts";
import {
  createProjectFromWelcome,
  newTestCaseFromMenu,
  pressRibbon,
  savedSteps,
  saveItemsLeftAndRunItsCheck,
  saveRecordingWithEveryObject,
  startRecordingOn,
  startScannerOn,
} from "./journey-steps.ts";

const SCREEN = { width: 1920, height: 1200 };
// The site's own record of the pointer and of the context menus that reach it: how the test finds
// where the page lies on the screen, and sees what the window manager kept from the page.
const PROBE = `<script>
  window.lastPointer = null;
  window.contextMenus = 0;
  addEventListener("pointermove", (event) => { window.lastPointer = { x: event.clientX, y: event.clientY }; }, true);
  addEventListener("contextmenu", () => { window.contextMenus += 1; }, true);
</script>`;
const withProbe = (html: string) => html.replace("</body>", `${PROBE}</body>`);

describe.skipIf(!canShowStudioOnDisplay())("capturing on a desktop under openbox", () => {
  let desktop: StudioOnDisplay | undefined;
  let site: LoopbackSite;
  let real: RealStudio;
  let projectFolder = "";

  beforeAll(async () => {
    site = await startLoopbackSite({
      "/todos.html": withProbe(todoAppPage("plain", { deleteOnHover: "hidden", filtersOverCount: true })),
      "/listed.html": withProbe(todoAppPage("rerendered", { items: ["Buy milk"], filtersOverCount: true })),
    });
    desktop = await startStudioOnDisplay(SCREEN);
    real = desktop.real;
  }, 120_000);
  afterEach(() => real?.expectNoPageProblems());
  afterAll(async () => {
    await desktop?.stop();
    await site?.close();
  });

  const xdotool = (...args: string[]) => desktop!.xdotool(...args);

  /**
   * The test browser's page as X sees it: its window raised and focused, and
   * where its viewport's origin lies on the screen, found by moving the
   * pointer into the window and reading where the page saw it.
   */
  /** The window titled so. A window that goes away while xdotool walks the tree fails the walk ("BadWindow"), so it is walked again. */
  async function windowTitled(title: string): Promise<string> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return (await xdotool("search", "--sync", "--onlyvisible", "--name", title)).trim().split("\n")[0]!;
      } catch (error) {
        if (attempt >= 20 || !String(error).includes("BadWindow")) throw error;
      }
    }
  }

  async function onScreen(page: Page, title: string) {
    const id = await windowTitled(title);
    await xdotool("windowactivate", "--sync", id);
    const shell = await xdotool("getwindowgeometry", "--shell", id);
    const field = (name: string) => Number(new RegExp(`^${name}=(\\d+)`, "m").exec(shell)?.[1]);
    const centre = { x: field("X") + Math.round(field("WIDTH") / 2), y: field("Y") + Math.round(field("HEIGHT") / 2) };
    const lastPointer = () => page.evaluate("window.lastPointer") as Promise<{ x: number; y: number } | null>;
    /** Where the page sees the pointer once it has seen it move away from `before`. */
    const seenAt = async (x: number, y: number, before: { x: number; y: number } | null) => {
      await xdotool("mousemove", "--sync", String(x), String(y));
      await expect.poll(async () => JSON.stringify(await lastPointer())).not.toBe(JSON.stringify(before));
      return (await lastPointer())!;
    };
    // Two points, so the record read is of the second move, not of an earlier one.
    const first = await seenAt(centre.x, centre.y, await lastPointer());
    const client = await seenAt(centre.x + 7, centre.y + 5, first);
    const origin = { x: centre.x + 7 - client.x, y: centre.y + 5 - client.y };
    /** Moves the X pointer to a point of the viewport and waits until the page has seen it there. */
    const pointAt = async (x: number, y: number) => {
      const to = { x: Math.round(x), y: Math.round(y) };
      await xdotool("mousemove", "--sync", String(origin.x + to.x), String(origin.y + to.y));
      await expect.poll(() => page.evaluate("window.lastPointer")).toEqual(to);
    };
    const pointInto = async (selector: string, at?: { x: number; y: number }) => {
      const box = await page.locator(selector).first().boundingBox();
      if (box === null) throw new Error(`${selector} is not laid out.`);
      await pointAt(box.x + (at?.x ?? box.width / 2), box.y + (at?.y ?? box.height / 2));
    };
    return { pointAt, pointInto };
  }

  const keys = (...names: string[]) => xdotool("key", "--clearmodifiers", "--delay", "40", ...names);

  it("records a hover and a covered count's text through Shift+F10, where Alt+right-click never reaches the page, and replays them to a pass", { timeout: 240_000 }, async () => {
    projectFolder = await createProjectFromWelcome(real, "Desktop Ways");
    await newTestCaseFromMenu(real, "Delete a to-do");
    const { recorder } = await startRecordingOn(real, "Delete a to-do", site.url("/todos.html"));
    await recorder.waitFor("point at the element in the recording browser and press the Menu key or Shift+F10, or hold Alt and right-click it");
    const todos = real.testBrowserPage();
    await todos.locator(".new-todo").waitFor();
    const screen = await onScreen(todos, "todos \\(plain\\)");

    await screen.pointInto(".new-todo");
    await xdotool("click", "1");
    await xdotool("type", "--delay", "30", "Buy milk");
    await keys("Return");
    const row = todos.locator(".todo-list li", { hasText: "Buy milk" });
    await row.waitFor();
    await recorder.waitFor("4 steps ·");

    // openbox takes Alt with the right button to resize the window: the page never sees that right-click.
    await screen.pointInto(".todo-list li label");
    await xdotool("keydown", "alt");
    await xdotool("click", "3");
    await xdotool("keyup", "alt");
    // A plain right-click after it reaches the page, so the one before it would have too.
    await keys("Escape");
    await screen.pointInto(".new-todo");
    await xdotool("click", "3");
    await expect.poll(() => todos.evaluate("window.contextMenus")).toBe(1);
    await keys("Escape");
    await recorder.waitFor("5 steps ·");

    // The filter list lies over the count: Shift+F10 there, one step down the elements under the pointer, Verify text....
    await screen.pointInto(".todo-count", { x: 4, y: 4 });
    await keys("shift+F10", "Right", "Down", "Down", "Down", "Down", "Down", "Return");
    await xdotool("type", "--delay", "30", "1 item left");
    await keys("Tab", "Tab", "Tab", "Return");
    await recorder.waitFor("6 steps ·");

    // Shift+F10 over the row's label: Mouse over is the first item.
    await screen.pointInto(".todo-list li label");
    await keys("shift+F10", "Return");
    await recorder.waitFor("7 steps ·");

    await screen.pointInto(".todo-list li label");
    const destroy = row.locator("button.destroy");
    await destroy.waitFor({ state: "visible" });
    await screen.pointInto(".todo-list li button.destroy");
    await xdotool("click", "1");
    await row.waitFor({ state: "detached" });
    await recorder.waitFor("8 steps ·");

    await saveRecordingWithEveryObject(real, recorder);
    const steps = savedSteps(projectFolder, "Delete a to-do");
    const actions = steps.map((step) => step.action);
    expect(JSON.stringify(steps.find((step) => step.action === "verify-text"))).toContain("1 item left");
    expect(actions.indexOf("hover")).toBeGreaterThan(actions.indexOf("verify-text"));
    expect(actions.indexOf("hover")).toBeLessThan(actions.lastIndexOf("click"));

    await pressRibbon(real, "Run");
    await real.page.waitFor("Run passed");
  });

  it("captures the count under the transparent list from the scanner, and a run checking its text passes", { timeout: 240_000 }, async () => {
    const scanner = await startScannerOn(real, site.url("/listed.html"));
    const captured = scanner.raw.getByRole("region", { name: "Captured objects" });
    const todos = real.testBrowserPage();
    await todos.locator(".todo-count").waitFor();
    const screen = await onScreen(todos, "todos \\(rerendered\\)");

    await screen.pointInto(".todo-count", { x: 4, y: 4 });
    await xdotool("click", "3");
    // The right-click met the filter list; one step down is the count, then the capture button under the pointer.
    await keys("Right");
    const box = (await todos.locator(".todo-count").boundingBox())!;
    await screen.pointAt(box.x + 4 + 12, box.y + 4 + 10);
    await xdotool("click", "1");
    const picked = await real.scannerPickedElement();
    expect({ tagName: picked?.tagName, className: picked?.attributes.class }).toEqual({ tagName: "span", className: "todo-count" });

    await captured.getByRole("button", { pressed: true }).waitFor({ timeout: 30_000 });
    await scanner.type("Captured object name", "Items left");
    await captured.getByRole("button", { name: "Items left", pressed: true }).waitFor();
    await scanner.waitFor("Capture retained for this scan. You can navigate to another page.");
    await saveItemsLeftAndRunItsCheck(real, scanner, site.url("/listed.html"));
  });
});
