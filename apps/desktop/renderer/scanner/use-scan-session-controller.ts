// The scanner window's session controller: the chosen browser and address,
// Start and Stop of the scanner browser, and the status polled from the
// background process. A generation number, raised by every Start and Stop,
// drops the replies of superseded operations and of polls under way when one
// began; requests without a confirmed reply never assume an outcome.
import { useCallback, useEffect, useRef, useState } from "react";
import { getWebUrlError, type WebBrowserId } from "@kelvora/domain";
import { kelvora } from "../common/kelvora.ts";
import { BROWSER_SETUP_STARTED, createSetupNotice, ensureWebBrowserReady } from "../workspace/ensure-web-browser.ts";

/**
 * Counted from the end of a poll, so a slow reply delays the next poll and two polls never
 * overlap.
 */
export const SCAN_STATUS_POLL_MS = 1000;
export const SCAN_STATUS_UNCONFIRMED = "Unable to check the scanner status. Please try again.";
export const SCAN_START_UNCONFIRMED = "The browser start result could not be confirmed. Checking its status.";
export const SCAN_STOP_UNCONFIRMED = "The browser stop result could not be confirmed. Checking its status.";

export type ShownScanStatus =
  | { status: "idle" | "starting" | "stopping" }
  | { status: "running"; session: { sessionId: string; browser: string; pageUrl: string } }
  | { status: "failed"; code: string; message: string };

export type ScanSessionController = {
  browser: WebBrowserId;
  setBrowser: (browser: WebBrowserId) => void;
  websiteUrl: string;
  urlError: string | null;
  operationError: string | null;
  status: ShownScanStatus;
  awaitingFirstStatus: boolean;
  changeUrl: (text: string) => void;
  blurUrl: () => void;
  start: () => void;
  stop: () => void;
};

/** While the scanner browser is busy or a stop must be retried, the form offers Stop. */
export function isScanSessionActive(status: ShownScanStatus): boolean {
  return (
    status.status === "starting" ||
    status.status === "running" ||
    status.status === "stopping" ||
    (status.status === "failed" && status.code === "stop-failed")
  );
}

export function useScanSessionController(): ScanSessionController {
  const [browser, setBrowser] = useState<WebBrowserId>("chromium");
  const [websiteUrl, setWebsiteUrl] = useState("");
  const [touched, setTouched] = useState(false);
  const [operationError, setOperationError] = useState<string | null>(null);
  const [status, setStatus] = useState<ShownScanStatus>({ status: "idle" });
  const [awaitingFirstStatus, setAwaitingFirstStatus] = useState(true);
  const mounted = useRef(true);
  // The ref twin of awaitingFirstStatus, readable at once inside the callbacks. Until the first
  // status arrives, Start and Stop do nothing, since a browser may already be running.
  const firstReceived = useRef(false);
  const starting = useRef(false);
  const stopping = useRef(false);
  const generation = useRef(0);
  const statusRef = useRef(status);
  // Lets start read the newest status without having it as a dependency, so the callback is not
  // rebuilt at each poll.
  statusRef.current = status;
  // The address field follows the page the running scanner browser shows, so it never names a page the user
  // has left, and a new start opens the page where the user was.
  const shownPage = status.status === "running" ? status.session.pageUrl : "";
  useEffect(() => {
    // Runs only when the shown page changes, so text typed meanwhile stays until the next
    // navigation. An address that getWebUrlError refuses leaves the field as it was.
    if (shownPage !== "" && getWebUrlError(shownPage) === null) setWebsiteUrl(shownPage);
  }, [shownPage]);
  // A setup's notice ends with its installation, unless something else is shown by then.
  const setupNotice = useRef(createSetupNotice());

  useEffect(() => {
    mounted.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      // During a Start or Stop nothing is asked, but the timer goes on, so polling resumes by
      // itself once the flag falls.
      if (!starting.current && !stopping.current) {
        const asked = generation.current;
        try {
          const reply = await kelvora().getWebScanStatus();
          // A Start that began and ended during the wait leaves both flags false again, and only
          // the number tells: asked at 3, now 4, so the reply is dropped.
          if (mounted.current && asked === generation.current && !starting.current && !stopping.current) {
            setStatus(reply);
            firstReceived.current = true;
            setAwaitingFirstStatus(false);
          }
        } catch {
          if (mounted.current && asked === generation.current) setOperationError(SCAN_STATUS_UNCONFIRMED);
        }
      }
      if (mounted.current) timer = setTimeout(() => void poll(), SCAN_STATUS_POLL_MS);
    };
    void poll();
    return () => {
      mounted.current = false;
      if (timer !== undefined) clearTimeout(timer);
      setupNotice.current.stop();
    };
  }, []);

  const start = useCallback(() => {
    // Comes before the checks so that pressing Start with an unusable address shows the address
    // error, although nothing is started.
    setTouched(true);
    if (getWebUrlError(websiteUrl) !== null || !firstReceived.current || starting.current || stopping.current) return;
    if (statusRef.current.status !== "idle") return;
    // A ref takes effect at once, so a second click before the next render is refused, which the
    // state alone could not ensure.
    starting.current = true;
    generation.current += 1;
    const mine = generation.current;
    const current = () => mounted.current && mine === generation.current;
    setOperationError(null);
    setStatus({ status: "starting" });
    void (async () => {
      try {
        const readiness = await ensureWebBrowserReady(browser, current);
        if (!current()) return;
        if (!readiness.ready) {
          if (readiness.message !== null) setOperationError(readiness.message);
          setupNotice.current.shown(readiness.message, (message) => {
            // Replaces the sentence only while it is still the setup notice. An error shown since
            // then stays.
            if (mounted.current) setOperationError((shown) => (shown === BROWSER_SETUP_STARTED ? message : shown));
          });
          setStatus({ status: "idle" });
          return;
        }
        const reply = await kelvora().startWebScan({ websiteUrl, browser });
        if (!current()) return;
        // A refused start leaves "starting" on screen. The flag is cleared below, and the next
        // poll brings the real status.
        if (reply.status === "started") setStatus({ status: "running", session: reply.session });
        else setOperationError(reply.message);
      } catch {
        if (current()) setOperationError(SCAN_START_UNCONFIRMED);
      } finally {
        // Cleared even when a Stop has superseded this start. Until its call settles, polls pause
        // and a new Start is refused.
        starting.current = false;
      }
    })();
  }, [browser, websiteUrl]);

  // Does not look at the starting flag, so a start under way can be stopped. Raising the
  // generation makes that start drop its own reply.
  const stop = useCallback(() => {
    if (stopping.current || !firstReceived.current) return;
    stopping.current = true;
    generation.current += 1;
    const mine = generation.current;
    setOperationError(null);
    setStatus({ status: "stopping" });
    void (async () => {
      try {
        const reply = await kelvora().stopWebScan();
        if (!mounted.current || mine !== generation.current) return;
        // Any other reply is itself the new status. With the code "stop-failed" the session still
        // counts as active, so Stop can be pressed again.
        if (reply.status === "stopped") setStatus({ status: "idle" });
        else setStatus(reply);
      } catch {
        // The status stays "stopping" here until a poll reports what really happened.
        if (mounted.current && mine === generation.current) setOperationError(SCAN_STOP_UNCONFIRMED);
      } finally {
        stopping.current = false;
      }
    })();
  }, []);

  return {
    browser,
    setBrowser,
    websiteUrl,
    urlError: touched ? getWebUrlError(websiteUrl) : null,
    operationError,
    status,
    awaitingFirstStatus,
    // Leaves touched as it is, so once the address error may show, it follows the text with each
    // keystroke.
    changeUrl: (text) => {
      setWebsiteUrl(text);
      setOperationError(null);
    },
    blurUrl: () => setTouched(true),
    start,
    stop,
  };
}
