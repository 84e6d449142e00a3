// The locator adapter: turns one stored or proposed candidate, with its scope
// and the object's frame path, into a live locator. It only builds: nothing
// here touches the browser, waits or keeps state.
import { parseWebFramePath } from "@kelvora/domain";
import type { Frame, FrameLocator, Locator, Page } from "playwright-core";
import type { WebLocatorCandidate, WebLocatorDefinition } from "../shared/web-locator-schema.ts";
import { isSupportedWebRole } from "../shared/web-locator-roles.ts";

/** Where a locator may start: a page, or the frame that holds an element. */
export type WebLocatorRoot = Page | Frame;

type SearchRoot = Page | Frame | FrameLocator | Locator;

export function unsupportedRoleSentence(role: string): string {
  return `Unsupported accessible role: ${role}`;
}

export function unsupportedTestIdAttributeSentence(attribute: string): string {
  return `Unsupported test identifier attribute: ${attribute}`;
}

function query(root: SearchRoot, definition: WebLocatorDefinition): Locator {
  switch (definition.strategy) {
    case "role":
      if (!isSupportedWebRole(definition.role)) throw new Error(unsupportedRoleSentence(definition.role));
      return root.getByRole(definition.role, { name: definition.name, exact: definition.exact });
    case "label":
      return root.getByLabel(definition.value, { exact: definition.exact });
    case "test-id":
      if (definition.attribute !== "data-testid") throw new Error(unsupportedTestIdAttributeSentence(String(definition.attribute)));
      return root.getByTestId(definition.value);
    case "text":
      return root.getByText(definition.value, { exact: definition.exact });
    case "placeholder":
      return root.getByPlaceholder(definition.value, { exact: definition.exact });
    // The engine prefix keeps a value from ever being read as another selector kind.
    case "css":
      return root.locator(`css=${definition.value}`);
    case "xpath":
      return root.locator(`xpath=${definition.value}`);
    default:
      throw new Error(`Unsupported locator strategy: ${String((definition as { strategy?: unknown }).strategy)}`);
  }
}

/**
 * The live locator of a candidate: into each frame of the path, outermost
 * first, then inside each scope definition in order, then the candidate's own
 * locator. Throws the sentence of a refused frame path, role or attribute.
 */
export function resolveWebLocator(root: WebLocatorRoot, candidate: WebLocatorCandidate, framePath?: unknown): Locator {
  const frames = parseWebFramePath(framePath) ?? [];
  let current: SearchRoot = root;
  for (const frame of frames) current = current.frameLocator(`css=${frame.selector}`);
  for (const definition of candidate.scope ?? []) current = query(current, definition);
  return query(current, candidate.locator);
}
