// "splash:preview": the main window's page may open the splash again as a
// preview, at most one per main window, which closes on a click anywhere.
import type { PlatformWindow, RequestEvent } from "../../platform/index.ts";
import { handle, type RequestTrust } from "../ipc/handle.ts";

export const SPLASH_PREVIEW_NOT_PERMITTED = "Splash preview request is not permitted.";
export const SPLASH_PREVIEW_OWNER_UNAVAILABLE = "Splash preview owner is no longer available.";

/** What the handler needs of a preview window (a part of the platform's window). */
export type SplashPreviewWindow = Pick<PlatformWindow, "isDestroyed" | "destroy" | "focus" | "on"> & {
  readonly contents: Pick<PlatformWindow["contents"], "on">;
};

export type SplashPreviewDeps = {
  trust: RequestTrust<RequestEvent>;
  reportError(sentence: string, error: unknown): void;
};

type Preview = { readonly created: Promise<SplashPreviewWindow>; window: SplashPreviewWindow | null };

/**
 * Registers the request on `window` alone; `url` is the main page's address,
 * the one trusted address of the sender.
 */
export function attachSplashPreviewHandler(
  deps: SplashPreviewDeps,
  window: PlatformWindow,
  url: string,
  createPreview: () => Promise<SplashPreviewWindow>,
): void {
  let current: Preview | null = null;
  let ownerClosed = false;

  function forget(preview: Preview): void {
    if (current === preview) current = null;
  }

  function destroy(preview: SplashPreviewWindow): void {
    if (!preview.isDestroyed()) preview.destroy();
  }

  function start(): Preview {
    const preview: Preview = { created: createPreview(), window: null };
    preview.created.then(
      (created) => {
        preview.window = created;
        created.on("closed", () => forget(preview));
        // The click on the preview's link is a navigation the layer cancels: it closes the preview.
        created.contents.on("navigation-blocked", () => destroy(created));
        if (ownerClosed) destroy(created);
      },
      (error: unknown) => {
        forget(preview);
        if (ownerClosed) deps.reportError("Unable to open the splash preview:", error);
      },
    );
    return preview;
  }

  window.on("closed", () => {
    ownerClosed = true;
    const preview = current;
    current = null;
    if (preview?.window) destroy(preview.window);
  });

  // Only this window's own page, at the main page's address, may ask.
  const trust: RequestTrust<RequestEvent> = {
    ...deps.trust,
    isTrustedRenderer: (event, pageUrl) => event.sender === window.contents && deps.trust.isTrustedRenderer(event, pageUrl),
  };

  handle(window.contents, { trust, reportError: deps.reportError }, {
    channel: "splash:preview",
    notPermitted: SPLASH_PREVIEW_NOT_PERMITTED,
    pages: [url],
    wrongCount: { thrown: SPLASH_PREVIEW_NOT_PERMITTED },
    unexpected: "rethrow",
    async run({ event }) {
      const preview = current ?? (current = start());
      const created = await preview.created;
      if (!trust.isTrustedRenderer(event, url)) {
        destroy(created);
        forget(preview);
        throw new Error(SPLASH_PREVIEW_OWNER_UNAVAILABLE);
      }
      if (created.isDestroyed()) {
        forget(preview);
        return undefined;
      }
      await created.focus();
      return undefined;
    },
  });
}
