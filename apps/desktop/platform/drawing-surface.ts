// Where the layer draws its dialogs: a world of the page's current document
// that is isolated from the page's own scripts. The page shares the DOM with it
// but none of its objects, so it can neither read nor drive what the world holds.
import type { CDPSession, Page } from "playwright-core";

export const LAYER_WORLD = "kelvora-platform";

/** "gone": the surface will never draw again; "lost": its document went away, a new one is there. */
export type SurfaceFailure = "gone" | "lost";

type SurfaceError = Error & { surfaceFailure: SurfaceFailure };

export function surfaceFailureOf(error: unknown): SurfaceFailure | null {
  return error instanceof Error && "surfaceFailure" in error ? (error as SurfaceError).surfaceFailure : null;
}

function surfaceError(kind: SurfaceFailure): SurfaceError {
  return Object.assign(new Error(kind === "gone" ? "The window is gone." : "The page was replaced."), { surfaceFailure: kind });
}

export type PageInput = {
  click(x: number, y: number, options?: { clickCount?: number; modifier?: "ControlOrMeta"; button?: "left" | "right" }): Promise<void>;
  press(key: string): Promise<void>;
  type(text: string): Promise<void>;
};

export type SurfaceTarget = { page: Page; cdp: CDPSession };

export type SurfaceHost = {
  /** The live page to draw in, or null while there is none (a lost page process). */
  current(): SurfaceTarget | null;
  isGone(): boolean;
  /** Raised whenever the document is replaced: navigation, page process lost, page replaced. */
  documentGeneration(): number;
  /** Settles once the generation differs from the one given, or the host is gone. */
  waitForDocumentChange(generation: number): Promise<void>;
};

export type DrawingSurface = {
  /**
   * Evaluates in the layer's world of the current document. Throws a "lost" failure
   * (after waiting for the next document, unless told not to) when the document went
   * away, and a "gone" failure when the host is gone; a script error passes through.
   */
  evaluate(expression: string, options?: { awaitPromise?: boolean; waitForDocument?: boolean }): Promise<unknown>;
  input(): PageInput | null;
  isGone(): boolean;
};

export function createDrawingSurface(host: SurfaceHost): DrawingSurface {
  let world: { generation: number; cdp: CDPSession; contextId: number } | null = null;

  async function worldFor(target: SurfaceTarget, generation: number): Promise<number> {
    if (world && world.generation === generation && world.cdp === target.cdp) return world.contextId;
    const { frameTree } = await target.cdp.send("Page.getFrameTree");
    const { executionContextId } = await target.cdp.send("Page.createIsolatedWorld", {
      frameId: frameTree.frame.id,
      worldName: LAYER_WORLD,
      grantUniveralAccess: false,
    });
    world = { generation, cdp: target.cdp, contextId: executionContextId };
    return executionContextId;
  }

  return {
    async evaluate(expression, options = {}) {
      const { awaitPromise = false, waitForDocument = true } = options;
      if (host.isGone()) throw surfaceError("gone");
      const generation = host.documentGeneration();
      const target = host.current();
      let outcome: { value: unknown } | { scriptError: Error } | null = null;
      if (target) {
        try {
          const contextId = await worldFor(target, generation);
          const result = await target.cdp.send("Runtime.evaluate", { expression, contextId, awaitPromise, returnByValue: true });
          outcome = result.exceptionDetails
            ? { scriptError: new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text) }
            : { value: result.result.value };
        } catch {
          outcome = null;
        }
      }
      if (outcome && "value" in outcome) return outcome.value;
      if (outcome && "scriptError" in outcome) throw outcome.scriptError;
      world = null;
      if (!host.isGone() && waitForDocument && host.documentGeneration() === generation) {
        await host.waitForDocumentChange(generation);
      }
      throw surfaceError(host.isGone() ? "gone" : "lost");
    },
    input() {
      const target = host.current();
      if (!target || host.isGone()) return null;
      const { page } = target;
      // An answer closes a dialog's window of its own, sometimes before the input
      // event that gave it has been acknowledged: that is the answer, not a failure.
      const tolerateClose = async (act: () => Promise<void>) => {
        try {
          await act();
        } catch (error) {
          if (!page.isClosed() && !host.isGone()) throw error;
        }
      };
      return {
        click: (x, y, options = {}) =>
          tolerateClose(async () => {
            if (options.modifier) await page.keyboard.down(options.modifier);
            try {
              await page.mouse.click(x, y, { clickCount: options.clickCount ?? 1, button: options.button ?? "left" });
            } finally {
              if (options.modifier && !page.isClosed()) await page.keyboard.up(options.modifier);
            }
          }),
        press: (key) => tolerateClose(() => page.keyboard.press(key)),
        type: (text) => tolerateClose(() => page.keyboard.type(text)),
      };
    },
    isGone: () => host.isGone(),
  };
}
