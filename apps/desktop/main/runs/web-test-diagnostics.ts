// Browser errors of a running test case, kept as the run's diagnostics: at
// most 100 console errors and uncaught page exceptions, each tied to the step
// that was running when it arrived, every text redacted before it is kept.
// The events are informational only and collecting them never interrupts the
// run. `redactDiagnosticText` is the one redaction of a text for every record
// that may hold what a page said: diagnostics, healing insights, captures.
import type { BrowserContext, ConsoleMessage, Page } from "playwright-core";
import type { BrowserDiagnosticEvent, RunDiagnostics } from "../shared/web-test-run-history-schema.ts";
import { evidencePageUrl, orderedMaskedValues, type MaskedValues } from "./web-test-evidence.ts";

export const MAX_EVENTS = 100;
export const MAX_DIAGNOSTIC_TEXT_LENGTH = 500;
export const MASKED_TEXT = "[masked]";
export const URL_OMITTED_TEXT = "[URL omitted]";
export const EMPTY_BROWSER_ERROR_TEXT = "(empty browser error)";

export type BrowserDiagnosticEventType = "console-error" | "page-error";

// The event and diagnostics forms are the run record's own.
export type { BrowserDiagnosticEvent, RunDiagnostics };

/**
 * Every occurrence of each value in turn becomes "[masked]". The markers
 * already placed are left whole, so a short value that happens to spell part
 * of "[masked]" never breaks one apart.
 */
function replaceMasks(text: string, masks: readonly string[]): string {
  let result = text;
  for (const value of masks) {
    // A value that itself spells the marker is replaced across markers too.
    result = value.includes(MASKED_TEXT)
      ? result.split(value).join(MASKED_TEXT)
      : result
          .split(MASKED_TEXT)
          .map((piece) => piece.split(value).join(MASKED_TEXT))
          .join(MASKED_TEXT);
  }
  return result;
}

const ADDRESS_PATTERN = /https?:\/\/[^\s"'<>]+/giu;
// A word start here is any place not preceded by a letter or digit, so that
// "access_token=..." and "x-api-key: ..." are hidden as well.
const BEARER_PATTERN = /(?<![\p{L}\p{N}])bearer\s+[A-Za-z0-9._~+/-]+=*/giu;
// The key may close a quote of its own, as in JSON: "password":"...".
const SECRET_PAIR_PATTERN =
  /(?<![\p{L}\p{N}])(password|passwd|token|secret|authorization|api[_-]?key|cookie)["']?\s*[:=]\s*(?:"[^"]*"|'[^']*'|[^\s,;]+)/giu;

function shortenAddress(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return URL_OMITTED_TEXT;
  }
}

/**
 * The text with masked values, the parts of addresses beyond origin and path,
 * bearer credentials and secret key-value pairs hidden, cut to 500
 * characters. Never fails.
 */
export function redactDiagnosticText(input: string, maskedValues: MaskedValues): string {
  return redactSensitiveText(input, maskedValues).slice(0, MAX_DIAGNOSTIC_TEXT_LENGTH);
}

/**
 * The same redaction without the cut: masked values, addresses beyond origin
 * and path, bearer credentials and secret key-value pairs. For texts that go
 * out whole, such as the assistant's project context.
 */
export function redactSensitiveText(input: string, maskedValues: MaskedValues): string {
  const masks = orderedMaskedValues(maskedValues);
  let text = replaceMasks(String(input), masks);
  text = text.replace(ADDRESS_PATTERN, shortenAddress);
  text = text.replace(BEARER_PATTERN, "Bearer [masked]");
  text = text.replace(SECRET_PAIR_PATTERN, (_match, key: string) => `${key}=${MASKED_TEXT}`);
  // An address's normal form can spell a value the original text did not
  // (a backslash turned into a slash, characters percent-encoded), so the
  // values are hidden once more before the cut.
  return replaceMasks(text, masks);
}

// Chromium's console line for a failed request names no address; the page's
// own address beside it would read as if the page itself had failed.
const FAILED_RESOURCE_TEXT = "Failed to load resource";

/** A console error's text; a failed resource's line gains the address of the request that failed. */
function consoleErrorText(message: ConsoleMessage): string {
  const text = message.text();
  if (!text.startsWith(FAILED_RESOURCE_TEXT)) return text;
  const resource = message.location().url;
  return resource === "" || text.includes(resource) ? text : `${text}: ${resource}`;
}

export type BrowserDiagnostics = {
  /** The record being filled; the executor places it on the run. */
  readonly diagnostics: RunDiagnostics;
  /** Watch a context, its open pages and every page it opens later. */
  attach(context: BrowserContext): void;
  /** Stop watching everything; later browser events are ignored. */
  dispose(): void;
};

export function createBrowserDiagnostics(
  getStepId: () => string | null,
  /** Read when each event arrives, so values added later apply to later events. */
  maskedValues: MaskedValues,
  getResultId?: () => string | null | undefined,
): BrowserDiagnostics {
  const diagnostics: RunDiagnostics = { events: [], omitted: 0 };
  const contexts = new Map<BrowserContext, () => void>();
  const pages = new Map<Page, () => void>();
  let disposed = false;

  function record(type: BrowserDiagnosticEventType, page: Page, text: () => string): void {
    if (disposed) return;
    try {
      if (diagnostics.events.length >= MAX_EVENTS) {
        if (diagnostics.omitted < Number.MAX_SAFE_INTEGER) diagnostics.omitted += 1;
        return;
      }
      const resultId = getResultId?.();
      const message = redactDiagnosticText(text(), maskedValues);
      const event: BrowserDiagnosticEvent = {
        timestamp: new Date().toISOString(),
        ...(typeof resultId === "string" ? { resultId } : {}),
        stepId: getStepId(),
        type,
        message: message.length > 0 ? message : EMPTY_BROWSER_ERROR_TEXT,
        pageUrl: evidencePageUrl(page, maskedValues),
      };
      diagnostics.events.push(event);
    } catch {
      // An event that cannot be built is dropped; the run goes on.
    }
  }

  function watchPage(page: Page): void {
    if (disposed || pages.has(page)) return;
    const onConsole = (message: ConsoleMessage) => {
      if (message.type() === "error") record("console-error", page, () => consoleErrorText(message));
    };
    const onPageError = (error: Error) => {
      record("page-error", page, () => (error instanceof Error ? error.message : String(error)));
    };
    const onClose = () => letGoOfPage(page);
    page.on("console", onConsole);
    page.on("pageerror", onPageError);
    page.once("close", onClose);
    pages.set(page, () => {
      page.off("console", onConsole);
      page.off("pageerror", onPageError);
      page.off("close", onClose);
    });
  }

  function letGoOfPage(page: Page): void {
    const letGo = pages.get(page);
    pages.delete(page);
    letGo?.();
  }

  function letGoOfContext(context: BrowserContext): void {
    const letGo = contexts.get(context);
    contexts.delete(context);
    letGo?.();
  }

  function attach(context: BrowserContext): void {
    if (disposed || contexts.has(context)) return;
    const onPage = (page: Page) => watchPage(page);
    const onClose = () => letGoOfContext(context);
    context.on("page", onPage);
    context.once("close", onClose);
    contexts.set(context, () => {
      context.off("page", onPage);
      context.off("close", onClose);
    });
    for (const page of context.pages()) watchPage(page);
  }

  function dispose(): void {
    disposed = true;
    for (const context of [...contexts.keys()]) letGoOfContext(context);
    for (const page of [...pages.keys()]) letGoOfPage(page);
  }

  return Object.freeze({ diagnostics, attach, dispose });
}
