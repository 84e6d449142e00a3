// The test-browser picker: a one-line list of the five browsers, each with its
// installation status, an optional Setup button, and a live view of the
// window's managed-browser installation.
import { WEB_BROWSER_IDS, WEB_BROWSER_LABELS, type WebBrowserId } from "@kelvora/domain";
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import { kelvora } from "../common/kelvora.ts";
import { BrowserIcon } from "./BrowserIcon.tsx";
import { BrowserInstallLogDialog } from "./BrowserInstallLogDialog.tsx";
import { placeBrowserList, UNMEASURED_PLACEMENT, type ListPlacement } from "./browser-list-placement.ts";
import { isInstallInProgress, useBrowserInstall } from "./use-browser-install.ts";
import { useBrowserStatuses } from "./use-browser-statuses.ts";
import "./browser-select.css";

/**
 * Shows the chosen browser on a combobox button and, while open, a list rendered into
 * document.body. Focus stays on the button: the key handler moves the active index, and choose
 * closes the list and reports the pick through onChange, the value itself being the parent's.
 * Beside this runs the installation: setup asks the app to open a browser's setup and hands an
 * accepted installation to the useBrowserInstall hook, whose state then feeds the status text, the
 * cancel button and the output dialog.
 */
export const BROWSER_DOWNLOAD_PAGE_OPENED = "Install the browser from its official website, then return and try Start again.";
export const BROWSER_SETUP_UNAVAILABLE = "Unable to open browser setup.";
export const CANCELLATION_NOT_REQUESTED = "Cancellation could not be requested. Checking status.";
export const CANCELLATION_UNCONFIRMED = "Unable to confirm installation cancellation.";

export type BrowserSelectProps = {
  value: WebBrowserId;
  onChange: (browser: WebBrowserId) => void;
  disabled?: boolean;
  /**
   * Hides just the visible word; the button keeps its aria-label either way.
   */
  showLabel?: boolean;
  showSetup?: boolean;
};

const COUNT = WEB_BROWSER_IDS.length;

export function BrowserSelect({ value, onChange, disabled = false, showLabel = true, showSetup = false }: BrowserSelectProps) {
  // Text set by setup and cancelDownload. The installation hook receives the same setter, so it
  // can write here too.
  const [ownMessage, setOwnMessage] = useState<string | null>(null);
  const install = useBrowserInstall(setOwnMessage);
  const [settingUp, setSettingUp] = useState(false);
  // Blocks a second setup at once. The settingUp state reaches the handler only with the next
  // render, so two quick clicks could both pass if it were the sole check.
  const setupGuard = useRef(false);
  const [open, setOpen] = useState(false);
  const [logOpen, setLogOpen] = useState(false);
  // Index of the highlighted option in WEB_BROWSER_IDS. It moves with the keys and the pointer
  // without changing the value until choose runs.
  const [active, setActive] = useState(0);
  const [placement, setPlacement] = useState<ListPlacement>(UNMEASURED_PLACEMENT);
  const trigger = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const id = useId();
  const listId = `${id}-list`;
  const optionId = (index: number) => `${id}-option-${index}`;
  const shown = open && !disabled;
  const inProgress = isInstallInProgress(install.state);
  // The string changes with the installation's request or status, but stays equal when only its
  // message or log changes.
  const statusLabels = useBrowserStatuses(shown, install.state === null ? "" : `${install.state.requestId} ${install.state.status}`);

  // Stable across renders, so the layout effect below does not remove and add its listeners each
  // time.
  const measure = useCallback(() => {
    const box = trigger.current?.getBoundingClientRect();
    if (box === undefined) return;
    setPlacement(placeBrowserList(box, window.innerWidth, window.innerHeight, COUNT));
  }, []);

  // A disabled picker already hides its list through shown. Without this reset, open would stay
  // true and the list would reappear by itself once the picker is enabled again.
  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);

  // Runs before the browser paints, so the list is not seen at its unmeasured position. The
  // listeners exist only while the list is shown.
  useLayoutEffect(() => {
    if (!shown) return;
    measure();
    const close = () => setOpen(false);
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target;
      // The list lives in document.body, outside the button's subtree, so both are checked. If a
      // press on the button closed the list here, the click that follows would find it closed and
      // open it again.
      if (target instanceof Node && (trigger.current?.contains(target) || list.current?.contains(target))) return;
      close();
    };
    window.addEventListener("resize", measure);
    // Scroll events of inner elements do not bubble to the window; the capture phase lets a scroll
    // in any container close the list, which would otherwise drift away from its button.
    window.addEventListener("scroll", close, true);
    window.addEventListener("blur", close);
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => {
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", close, true);
      window.removeEventListener("blur", close);
      document.removeEventListener("pointerdown", onPointerDown, true);
    };
  }, [shown, measure]);

  const openList = () => {
    // indexOf gives -1 for a value that is not in the list; the highlight then starts at 0.
    setActive(Math.max(0, WEB_BROWSER_IDS.indexOf(value)));
    setOpen(true);
  };

  const choose = (index: number) => {
    const browser = WEB_BROWSER_IDS[index];
    setOpen(false);
    if (browser !== undefined) onChange(browser);
  };

  function onKeyDown(event: KeyboardEvent<HTMLButtonElement>) {
    const key = event.key;
    // The default is not prevented, so Tab closes the list and still moves the focus on.
    if (key === "Tab") {
      setOpen(false);
      return;
    }
    if (!shown) {
      if (key === "ArrowDown" || key === "ArrowUp" || key === "Enter" || key === " ") {
        // Also cancels the click a button makes from Enter, which would close the list just
        // opened.
        event.preventDefault();
        if (!disabled) openList();
      }
      return;
    }
    switch (key) {
      case "ArrowDown":
        // The highlight wraps at both ends. With five browsers, down from 4 gives 5 % 5 = 0, and
        // up from 0 gives (0 - 1 + 5) % 5 = 4; without adding COUNT, the remainder would be -1.
        setActive((index) => (index + 1) % COUNT);
        break;
      case "ArrowUp":
        setActive((index) => (index - 1 + COUNT) % COUNT);
        break;
      case "Home":
        setActive(0);
        break;
      case "End":
        setActive(COUNT - 1);
        break;
      case "Enter":
      case " ":
        choose(active);
        break;
      case "Escape":
        // Escape should close the list alone. The first call stops the event on its way up, the
        // second also stops further native listeners on the same node, so a surrounding layer does
        // not close with it.
        event.stopPropagation();
        event.nativeEvent.stopImmediatePropagation();
        setOpen(false);
        break;
      default:
        // Returns before preventDefault, so keys not handled here keep their normal effect.
        return;
    }
    event.preventDefault();
  }

  // Runs one setup at a time and not during an installation. A failed reply shows its own message,
  // an opened download page shows a hint, and an accepted one starts the live view.
  async function setup() {
    if (disabled || setupGuard.current || inProgress) return;
    setupGuard.current = true;
    setSettingUp(true);
    setOwnMessage(null);
    setOpen(false);
    try {
      const reply = await kelvora().openWebBrowserSetup({ browser: value });
      if (reply.status === "failed") setOwnMessage(reply.message);
      else if (reply.status === "download-opened") setOwnMessage(BROWSER_DOWNLOAD_PAGE_OPENED);
      else if (reply.status === "accepted") {
        // The reply says only that the installation was accepted, so its state is fetched
        // separately. If this second call rejects, the catch below reports it as setup being
        // unavailable.
        install.show(await kelvora().getWebBrowserInstall());
        setOwnMessage(null);
      }
    } catch {
      setOwnMessage(BROWSER_SETUP_UNAVAILABLE);
    } finally {
      // Released in finally so that a rejected call does not leave Setup blocked.
      setupGuard.current = false;
      setSettingUp(false);
    }
  }

  async function cancelDownload() {
    const state = install.state;
    if (state === null || state.status !== "installing") return;
    try {
      // The request id ties the cancellation to the installation seen at the click. A false answer
      // and a rejected call get different messages; on success nothing is written here.
      if (!(await kelvora().cancelWebBrowserInstall({ requestId: state.requestId }))) setOwnMessage(CANCELLATION_NOT_REQUESTED);
    } catch {
      setOwnMessage(CANCELLATION_UNCONFIRMED);
    }
  }

  const state = install.state;
  // The window has one installation; once it has ended, its result belongs
  // to its own browser and is not shown under another one chosen since.
  const shownState = state !== null && (inProgress || state.browser === value) ? state : null;
  // A running installation's message comes first, even if another browser is selected. After it
  // has ended, ownMessage outranks the stored result.
  const statusText = inProgress ? (state?.message ?? "") : (ownMessage ?? shownState?.message ?? "");

  return (
    <div className={showSetup ? "browser-select" : "browser-select browser-select--compact"}>
      <div className="browser-select-row">
        {showLabel ? <span className="browser-select-label">Browser</span> : null}
        <button
          ref={trigger}
          type="button"
          role="combobox"
          className="browser-select-trigger"
          aria-label="Browser"
          aria-haspopup="listbox"
          aria-expanded={shown}
          aria-controls={listId}
          aria-activedescendant={shown ? optionId(active) : undefined}
          disabled={disabled}
          onClick={() => (shown ? setOpen(false) : openList())}
          onKeyDown={onKeyDown}
          onKeyUp={(event) => {
            // The button's own Space activation would undo the key handling above.
            if (event.key === " ") event.preventDefault();
          }}
          onBlur={(event) => {
            // Focus that moves into the list keeps it open; when it goes elsewhere, or to no
            // element at all, the list closes.
            const next = event.relatedTarget;
            if (!(next instanceof Node && list.current?.contains(next))) setOpen(false);
          }}
        >
          <BrowserIcon browser={value} />
          <span className="browser-select-value">{WEB_BROWSER_LABELS[value]}</span>
          <svg className="browser-select-chevron" viewBox="0 0 16 16" width="12" height="12" aria-hidden="true" focusable="false">
            <path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.5" />
          </svg>
        </button>
        {showSetup ? (
          <button type="button" disabled={disabled || settingUp || inProgress} onClick={() => void setup()}>
            {settingUp ? "Opening…" : "Setup"}
          </button>
        ) : null}
      </div>
      {shownState !== null || ownMessage !== null ? (
        <div className="browser-install">
          <p className="browser-install-text" role="status" aria-live="polite">
            {statusText}
          </p>
          {state?.status === "installing" ? (
            <div className="browser-install-progress">
              <progress aria-label="Browser installation in progress" />
              <button type="button" onClick={() => void cancelDownload()}>
                Cancel download
              </button>
            </div>
          ) : null}
          {shownState !== null && shownState.log !== "" ? (
            <button type="button" className="browser-install-log-button" onClick={() => setLogOpen(true)}>
              Installation output
            </button>
          ) : null}
        </div>
      ) : null}
      {logOpen && shownState !== null ? <BrowserInstallLogDialog log={shownState.log} onClose={() => setLogOpen(false)} /> : null}
      {shown
        ? createPortal(
            <div
              ref={list}
              id={listId}
              role="listbox"
              aria-label="Browsers"
              className="browser-select-list"
              style={{ left: placement.left, top: placement.top, width: placement.width }}
            >
              {WEB_BROWSER_IDS.map((browser, index) => (
                <div
                  key={browser}
                  id={optionId(index)}
                  role="option"
                  aria-selected={browser === value}
                  className={index === active ? "browser-option browser-option-active" : "browser-option"}
                  onPointerMove={() => setActive(index)}
                  onPointerDown={(event) => event.preventDefault()}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => choose(index)}
                >
                  <BrowserIcon browser={browser} />
                  <span className="browser-option-text">
                    <span className="browser-option-label">{WEB_BROWSER_LABELS[browser]}</span>
                    {statusLabels[browser] === undefined ? null : <span className="browser-option-status">{statusLabels[browser]}</span>}
                  </span>
                  {browser === value ? (
                    <svg className="browser-option-check" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
                      <path d="M3 8.5l3 3 7-7" fill="none" stroke="currentColor" strokeWidth="1.6" />
                    </svg>
                  ) : null}
                </div>
              ))}
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}
