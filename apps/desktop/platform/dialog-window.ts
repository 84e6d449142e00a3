// A small window of its own for a dialog that has no parent window to be
// modal to (the error box, a page's alert or confirm while that page waits).
import type { Page } from "playwright-core";
import { createDrawingSurface, type DrawingSurface } from "./drawing-surface.ts";
import type { WindowHosts } from "./window-hosts.ts";

export const DIALOG_WINDOW_SIZE = { width: 560, height: 360 } as const;

export type DialogWindow = {
  surface: DrawingSurface;
  close(): Promise<void>;
};

export async function openDialogWindow(hosts: WindowHosts, title: string): Promise<DialogWindow> {
  const host = await hosts.open({ ...DIALOG_WINDOW_SIZE, title, backgroundColor: undefined, frameless: false, center: true, alwaysOnTop: false });
  const context = host.context();
  // Set once and never reset; the surface reports the window as gone from then on.
  let gone = false;
  let waiters: Array<() => void> = [];
  // Page close, crash, context close and close() can each call this for the same window. Emptying
  // the list with splice makes a repeated call harmless.
  const finish = () => {
    gone = true;
    for (const waiter of waiters.splice(0)) waiter();
  };
  try {
    // Aborts the requests made in this context.
    await context.route("**/*", (route) => route.abort("blockedbyclient").catch(() => {}));
    let own: Page | null = null;
    // While `own` is still null the window's first page is let through; pages that appear later
    // are closed.
    context.on("page", (other) => {
      if (own !== null && other !== own) void other.close().catch(() => {});
    });
    const page = await host.firstPage();
    own = page;
    const cdp = await context.newCDPSession(page);
    page.on("close", finish);
    page.on("crash", finish);
    page.on("dialog", (dialog) => void dialog.dismiss().catch(() => {}));
    context.on("close", finish);
    const { windowId } = await cdp.send("Browser.getWindowForTarget");
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { ...DIALOG_WINDOW_SIZE } });
    await page.evaluate(`document.title = ${JSON.stringify(title)};`);
    const surface = createDrawingSurface({
      current: () => (gone ? null : { page, cdp }),
      isGone: () => gone,
      // The generation stays 0, so a wait for a document change ends only when the window is gone,
      // and evaluate() then reports "gone" and not "lost".
      documentGeneration: () => 0,
      waitForDocumentChange: () =>
        new Promise<void>((resolve) => {
          if (gone) resolve();
          else waiters.push(resolve);
        }),
    });
    return {
      surface,
      async close() {
        // Comes before closing the host, so pending waits see the window as gone.
        finish();
        await host.close();
      },
    };
  } catch (error) {
    finish();
    await host.close();
    waiters = [];
    throw new Error("Unable to open a dialog window.", { cause: error });
  }
}
