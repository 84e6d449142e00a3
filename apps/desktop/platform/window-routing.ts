// Every request a window's page makes: files of the renderer folder under the
// private origin are served, a main-frame navigation the layer did not start
// stays where it is, and everything else is refused before it leaves Chromium.
import type { Frame, Page, Route } from "playwright-core";
import { isPrivateOriginUrl, readRendererFile } from "./private-origin.ts";

export type RoutingState = {
  rendererFolder: string;
  /** The window's live page, or null. */
  livePage(): Page | null;
  /** True while the layer itself loads a page into the window. */
  layerLoading(): boolean;
  onNavigationBlocked(url: string): void;
};

export async function routeWindowRequest(route: Route, state: RoutingState): Promise<void> {
  const request = route.request();
  let frame: Frame | null = null;
  try {
    frame = request.frame();
  } catch {
    // A request without frame (a service worker's) belongs to no page of ours.
    frame = null;
  }
  const page = state.livePage();
  const fromPage = frame !== null && page !== null && frame.page() === page;
  const url = request.url();
  if (fromPage && request.isNavigationRequest() && frame === page.mainFrame() && !state.layerLoading()) {
    // "No content": Chromium stays on the page it shows.
    state.onNavigationBlocked(url);
    await route.fulfill({ status: 204 }).catch(() => {});
    return;
  }
  if (!fromPage || !isPrivateOriginUrl(url)) {
    await route.abort("blockedbyclient").catch(() => {});
    return;
  }
  const method = request.method();
  if (method !== "GET" && method !== "HEAD") {
    await route.fulfill({ status: 405 }).catch(() => {});
    return;
  }
  const response = await readRendererFile(state.rendererFolder, url);
  const headers: Record<string, string> = { "cache-control": "no-store", "x-content-type-options": "nosniff" };
  if (request.isNavigationRequest() && frame !== page.mainFrame()) {
    // Chromium grants permissions per origin; a same-origin frame inside a
    // window must not share what the application granted the window's page.
    headers["permissions-policy"] = "microphone=(), camera=(), geolocation=()";
  }
  await route
    .fulfill({
      status: response.status,
      contentType: response.contentType,
      headers,
      body: method === "HEAD" ? "" : response.body,
    })
    .catch(() => {});
}
