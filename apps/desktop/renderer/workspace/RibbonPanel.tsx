// A small panel under the ribbon (Notifications, Account profile): focus goes
// to its first button when it opens, and Escape closes it and gives focus back
// to what held it before.
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from "react";

export type RibbonPanelProps = { label: string; onClose: () => void; children: ReactNode };

export function RibbonPanel({ label, onClose, children }: RibbonPanelProps) {
  const panel = useRef<HTMLElement>(null);
  const previous = useRef<Element | null>(null);

  useLayoutEffect(() => {
    previous.current = document.activeElement;
    panel.current?.querySelector("button")?.focus();
  }, []);

  const close = () => {
    const back = previous.current;
    onClose();
    if (back instanceof HTMLElement && back.isConnected) back.focus();
  };

  function onKeyDown(event: KeyboardEvent<HTMLElement>) {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    close();
  }

  return (
    <section ref={panel} className="ribbon-panel" aria-label={label} onKeyDown={onKeyDown}>
      <button type="button" className="ribbon-panel-close" aria-label="Close panel" title="Close panel" onClick={close}>
        ×
      </button>
      {children}
    </section>
  );
}
