// Each browser's installation as the picker's open list shows it: read when
// the list opens and again whenever the window's installation changes while
// it is open; a reply that an earlier read overtook, or that comes after the
// picker went away, is dropped. Reading starts no browser.
import { useEffect, useState } from "react";
import type { WebBrowserId } from "@kelvora/domain";
import type { WebBrowserStatus } from "../../bridge/browser-setup-members.ts";
import { kelvora } from "../common/kelvora.ts";

/** The short text beside a browser in the list: a running install first, then what is installed, then how the last install ended. */
export function browserStatusLabel(status: WebBrowserStatus): string {
  if (status.lastInstall === "installing") return "Installing…";
  if (status.lastInstall === "cancelling") return "Cancelling…";
  if (status.installation === "present") return "Installed";
  if (status.lastInstall === "failed") return "Install failed";
  if (status.lastInstall === "cancelled") return "Install cancelled";
  return status.installation === "missing" ? "Not installed" : "Status unknown";
}

/**
 * The labels by browser while `open`, read afresh on every opening and every
 * change of `installKey`; empty until the first reply and after a failed read,
 * so that the list never shows a status it could not confirm.
 */
export function useBrowserStatuses(open: boolean, installKey: string): Partial<Record<WebBrowserId, string>> {
  const [labels, setLabels] = useState<Partial<Record<WebBrowserId, string>>>({});

  useEffect(() => {
    if (!open) return;
    // Cleared by the next opening or install change, so an overtaken reply is dropped.
    let current = true;
    void (async () => {
      try {
        const statuses = await kelvora().getWebBrowserStatuses();
        if (current) setLabels(Object.fromEntries(statuses.map((status) => [status.browser, browserStatusLabel(status)])));
      } catch {
        if (current) setLabels({});
      }
    })();
    return () => {
      current = false;
    };
  }, [open, installKey]);

  useEffect(() => {
    // A closed list forgets what it showed: the next opening reads again.
    if (!open) setLabels({});
  }, [open]);

  return labels;
}
