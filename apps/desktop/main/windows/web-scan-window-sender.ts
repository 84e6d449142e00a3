// The first check of every request of the scanner window's page, before its
// arguments are looked at: the trusted scanner page in its current page load,
// and a scanner window that still resolves to its owner and project session.
// Both refusals are thrown, so the page sees its call fail.
import type { RequestRegistrar, RequestTrust } from "../ipc/handle.ts";
import type { WebScanWindowBinding } from "./web-scan-windows.ts";

export const SCANNER_SESSION_UNAVAILABLE = "The scanner project session is no longer available.";

export type ScanWindowResolver = { resolve(senderId: number): WebScanWindowBinding | undefined };

export type ScanWindowSenderRule<Event> = {
  trust: RequestTrust<Event>;
  scannerPageUrl: string;
  scannerWindows: ScanWindowResolver;
  /** Thrown to a sender that is not the trusted scanner page. */
  notPermitted: string;
  /** Thrown when the scanner window no longer resolves; `SCANNER_SESSION_UNAVAILABLE` unless told. */
  unresolved?: string;
};

/** The binding of a sender that passes the rule; throws the rule's sentence otherwise. */
export function requireScanWindowBinding<Event>(rule: ScanWindowSenderRule<Event>, event: Event): WebScanWindowBinding {
  let trusted = false;
  try {
    trusted = rule.trust.isTrustedRenderer(event, rule.scannerPageUrl);
  } catch {
    trusted = false;
  }
  if (!trusted) throw new Error(rule.notPermitted);
  const binding = rule.scannerWindows.resolve(rule.trust.senderIdOf(event));
  if (binding === undefined) throw new Error(rule.unresolved ?? SCANNER_SESSION_UNAVAILABLE);
  return binding;
}

/** A registrar whose every handler first applies the sender rule. */
export function scanWindowRegistrar<Event>(registrar: RequestRegistrar<Event>, rule: ScanWindowSenderRule<Event>): RequestRegistrar<Event> {
  return {
    handle(channel, handler) {
      registrar.handle(channel, (event, ...args) => {
        requireScanWindowBinding(rule, event);
        return handler(event, ...args);
      });
    },
  };
}

/** What every group of scanner-window handlers is given at start-up. */
export type ScanWindowHandlerDeps<Event> = {
  registrar: RequestRegistrar<Event>;
  trust: RequestTrust<Event>;
  reportError(sentence: string, error: unknown): void;
  scannerPageUrl: string;
};

/** A group's registrar, the sender rule in front of each handler, and what `handle()` needs of its deps. */
export function scanWindowHandling<Event>(
  deps: ScanWindowHandlerDeps<Event>,
  scannerWindows: ScanWindowResolver,
  notPermitted: string,
): { registrar: RequestRegistrar<Event>; requestDeps: Pick<ScanWindowHandlerDeps<Event>, "trust" | "reportError"> } {
  return {
    registrar: scanWindowRegistrar(deps.registrar, { trust: deps.trust, scannerPageUrl: deps.scannerPageUrl, scannerWindows, notPermitted }),
    requestDeps: { trust: deps.trust, reportError: deps.reportError },
  };
}

/** True while the scanner window still resolves to the same owner and project session. */
export function sameScanWindowBinding(scannerWindows: ScanWindowResolver, senderId: number, binding: WebScanWindowBinding): boolean {
  const now = scannerWindows.resolve(senderId);
  return now !== undefined && now.ownerId === binding.ownerId && now.project === binding.project;
}
