import { useEffect, useRef } from "react";
// Small helpers the results editors share: the yes-or-no question (the
// window's own confirm, which the studio answers as a message box), the save
// key and the sentence of a thrown error.

export function askToConfirm(question: string): boolean {
  return globalThis.confirm(question);
}

/** Ctrl+S, or Cmd+S, without other modifiers. */
export function isSaveShortcut(event: { readonly key: string; readonly ctrlKey: boolean; readonly metaKey: boolean; readonly altKey: boolean; readonly shiftKey: boolean }): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === "s";
}

export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
}

/**
 * Calls `report` with the value on mount and whenever the value changes; a
 * new callback identity alone reports nothing.
 */
export function useReportedValue<T>(value: T, report: ((value: T) => void) | undefined): void {
  const latest = useRef(report);
  latest.current = report;
  useEffect(() => latest.current?.(value), [value]);
}
