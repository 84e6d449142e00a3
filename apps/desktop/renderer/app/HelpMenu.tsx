// The Help menu: the guided walkthroughs (when the owner offers them) and the
// About dialog.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement } from "react";
import { BuildTestIcon, InfoIcon, RecordIcon, RunSuiteIcon } from "../common/icons.tsx";
import type { WalkthroughKind } from "../common/walkthrough-kinds.ts";
import { AboutDialog } from "./AboutDialog.tsx";

/**
 * Without onGuide the menu holds only the About item; with guidesDisabled the walkthroughs are
 * still listed but cannot be chosen.
 */
export type HelpMenuProps = {
  onOpen?: () => void;
  onGuide?: (kind: WalkthroughKind) => void;
  guidesDisabled?: boolean;
  /** Aligns the popover to the right edge of its trigger. */
  align?: "start" | "end";
};

/**
 * The array order is the order in the menu. Each kind is also the React key and the value handed
 * to onGuide, so it must stay unique.
 */
const GUIDES: ReadonlyArray<{ kind: WalkthroughKind; label: string; icon: () => ReactElement }> = [
  { kind: "keyword-test", label: "Build your first test", icon: BuildTestIcon },
  { kind: "record-test", label: "Record a browser flow", icon: RecordIcon },
  { kind: "suite-run", label: "Run a test suite", icon: RunSuiteIcon },
];

export function HelpMenu({ onOpen, onGuide, guidesDisabled = false, align = "start" }: HelpMenuProps) {
  const [open, setOpen] = useState(false);
  const [aboutShown, setAboutShown] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  // A ref and not state, because setting it needs no render. It starts false, so the effect below
  // does not take the focus when the page first shows the menu.
  const focusTriggerAfterAbout = useRef(false);

  useEffect(() => {
    // After the dialog has gone, so that its own focus restoring cannot win.
    if (aboutShown || !focusTriggerAfterAbout.current) return;
    // Used up once per closing of the dialog, so a later run of this effect cannot move the focus
    // again without a new request.
    focusTriggerAfterAbout.current = false;
    trigger.current?.focus();
  }, [aboutShown]);

  // Listens on the document only while the menu is open. The capture phase lets it see the press
  // even when a handler further down stops the event from bubbling.
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      // The root contains the trigger too, so pressing the trigger does not count as outside.
      // Otherwise the press would close the menu and the click after it would open it again.
      if (!(event.target instanceof Node) || !root.current?.contains(event.target)) setOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [open]);

  // Key events from the About dialog also arrive here, since React bubbles them through the portal
  // to the component's parents. The menu is closed by then, so Escape passes through untouched and
  // the dialog can handle it.
  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key !== "Escape" || !open) return;
    // The menu's Escape goes no further: no other handler of the page sees it.
    event.preventDefault();
    event.stopPropagation();
    // stopPropagation does not hold back other native listeners on the node where React itself
    // listens; this stops those registered after React's.
    event.nativeEvent.stopImmediatePropagation();
    setOpen(false);
    trigger.current?.focus();
  }

  return (
    <div className="help-menu" ref={root} onKeyDown={onKeyDown}>
      <button
        ref={trigger}
        type="button"
        className="menu-trigger"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => {
          onOpen?.();
          setOpen((value) => !value);
        }}
      >
        Help
      </button>
      {open ? (
        <div className={`menu-panel menu-panel-${align}`} role="menu" aria-label="Help">
          {onGuide !== undefined
            ? GUIDES.map(({ kind, label, icon: GuideIcon }) => (
                <button
                  key={kind}
                  type="button"
                  role="menuitem"
                  className="menu-item"
                  disabled={guidesDisabled}
                  onClick={() => {
                    // Closed before the owner is told, so the popover does not stay open over the
                    // walkthrough.
                    setOpen(false);
                    onGuide(kind);
                  }}
                >
                  <GuideIcon />
                  {label}
                </button>
              ))
            : null}
          <button
            type="button"
            role="menuitem"
            className="menu-item"
            onClick={() => {
              // Both updates land in one render: the menu goes as the dialog appears. The closed
              // menu is also what keeps onKeyDown from taking the dialog's Escape.
              setOpen(false);
              setAboutShown(true);
            }}
          >
            <InfoIcon />
            About Kelvora Studio
          </button>
        </div>
      ) : null}
      {aboutShown ? (
        <AboutDialog
          onClose={() => {
            // Has to be set by the time the effect on aboutShown runs; that effect then returns
            // the focus to the Help button, as the menu item that opened the dialog no longer
            // exists.
            focusTriggerAfterAbout.current = true;
            setAboutShown(false);
          }}
        />
      ) : null}
    </div>
  );
}
