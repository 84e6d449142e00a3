// Reading the pinned element through the browser automation library alone,
// for browsers without the Chromium debugging protocol (Firefox, WebKit): the
// selector engine `kelvoraPinned` finds the pin, and an accessibility
// snapshot gives role and name only when they provably belong to the pin.
import type { Page } from "playwright-core";
import { automationLibrary } from "../../platform/chromium-browser.ts";
import { MAX_WEB_ELEMENT_NAME_LENGTH, MAX_WEB_ELEMENT_ROLE_LENGTH, type WebElementInspection } from "../shared/web-element-inspection-schema.ts";
import { readPinnedElementExpression } from "./web-element-page-functions.ts";
import { WEB_PICKER_OVERLAY_GLOBAL } from "./web-picker-page.ts";

export const KELVORA_PINNED_ENGINE = "kelvoraPinned";
export const KELVORA_PINNED_SELECTOR = "kelvoraPinned=selected";
export const PORTABLE_SNAPSHOT_TIMEOUT_MS = 3_000;
const SELECTED_ELEMENT_CHANGED = "The selected element changed during inspection.";

/** The engine: its selector text is ignored; it answers the picker's pin and changes nothing. */
export const KELVORA_PINNED_ENGINE_SOURCE = `({
  query() {
    const picker = window[${JSON.stringify(WEB_PICKER_OVERLAY_GLOBAL)}];
    const element = picker !== null && typeof picker === "object" && typeof picker.getSelection === "function" ? picker.getSelection() : null;
    return element instanceof Element ? element : null;
  },
  queryAll() {
    const picker = window[${JSON.stringify(WEB_PICKER_OVERLAY_GLOBAL)}];
    const element = picker !== null && typeof picker === "object" && typeof picker.getSelection === "function" ? picker.getSelection() : null;
    return element instanceof Element ? [element] : [];
  },
})`;

type EngineRegistry = { register(name: string, script: { content: string }): Promise<void> };

/**
 * Registers the engine with the library once for the process; later calls
 * share the first registration. Called at start-up, before any scanner
 * browser exists, and awaited before the engine's first use.
 */
export function createKelvoraPinnedRegistration(load: () => Promise<EngineRegistry>): () => Promise<void> {
  let registration: Promise<void> | null = null;
  return () => {
    registration ??= load().then((registry) => registry.register(KELVORA_PINNED_ENGINE, { content: KELVORA_PINNED_ENGINE_SOURCE }));
    return registration;
  };
}

export const registerKelvoraPinnedEngine = createKelvoraPinnedRegistration(async () => automationLibrary().selectors);

type SnapshotNode = { role: string; name?: string };

function snapshotNodes(value: unknown): SnapshotNode[] | null {
  if (!Array.isArray(value)) return null;
  for (const node of value) {
    if (node === null || typeof node !== "object") return null;
    const { role, name } = node as { role?: unknown; name?: unknown };
    if (typeof role !== "string" || (name !== undefined && typeof name !== "string")) return null;
  }
  return value as SnapshotNode[];
}

async function pinHasRoleAndName(page: Page, role: string, name: string): Promise<boolean> {
  try {
    const matches = page.getByRole(role as Parameters<Page["getByRole"]>[0], { name, exact: true });
    return await matches.evaluateAll(
      (elements: unknown[], pickerName: string) => {
        const picker = (globalThis as unknown as Record<string, { getSelection?: () => unknown } | undefined>)[pickerName];
        const pinned = picker?.getSelection?.() ?? null;
        return pinned !== null && elements.includes(pinned);
      },
      WEB_PICKER_OVERLAY_GLOBAL,
    );
  } catch {
    // A role the library does not know cannot be proved to be the pin's.
    return false;
  }
}

async function sameIdentity(page: Page, documentId: string, selectionVersion: number): Promise<boolean> {
  return (await page.evaluate(`(() => {
    const picker = window[${JSON.stringify(WEB_PICKER_OVERLAY_GLOBAL)}];
    if (picker === null || typeof picker !== "object" || typeof picker.getSelectionIdentity !== "function") return false;
    const element = picker.getSelection();
    const identity = picker.getSelectionIdentity();
    return element !== null && element.isConnected && identity !== null
      && identity.documentId === ${JSON.stringify(documentId)} && identity.selectionVersion === ${JSON.stringify(selectionVersion)};
  })()`)) === true;
}

/** The inspection of the pin without the debugging protocol; `namedParentContexts` is always empty. */
export async function readPortableSelectedWebElement(
  page: Page,
  parse: (value: unknown) => Omit<WebElementInspection, "namedParentContexts" | "role" | "accessibleName">,
  waitForEngine: () => Promise<void> = registerKelvoraPinnedEngine,
): Promise<WebElementInspection | null> {
  await waitForEngine();
  const answer: unknown = await page.evaluate(readPinnedElementExpression(WEB_PICKER_OVERLAY_GLOBAL));
  if (answer === null) return null;
  if (typeof answer === "string") throw new Error(SELECTED_ELEMENT_CHANGED);
  const selected = parse(answer);

  const nodes = snapshotNodes(await page.locator(KELVORA_PINNED_SELECTOR).ariaSnapshotJSON({ depth: 1, timeout: PORTABLE_SNAPSHOT_TIMEOUT_MS }));
  let role: string | null = null;
  let accessibleName: string | null = null;
  const first = nodes?.[0];
  // A snapshot may describe a child of a generic element; only a lookup that finds the pin itself proves it.
  if (first !== undefined && first.role !== "text" && (await pinHasRoleAndName(page, first.role, first.name ?? ""))) {
    role = first.role.slice(0, MAX_WEB_ELEMENT_ROLE_LENGTH);
    accessibleName = first.name !== undefined && first.name.trim() !== "" ? first.name.slice(0, MAX_WEB_ELEMENT_NAME_LENGTH) : null;
  }

  if (!(await sameIdentity(page, selected.selectionIdentity.documentId, selected.selectionIdentity.selectionVersion))) {
    throw new Error(SELECTED_ELEMENT_CHANGED);
  }
  return { ...selected, namedParentContexts: [], role, accessibleName };
}
