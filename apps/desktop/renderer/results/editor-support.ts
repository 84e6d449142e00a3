import { useEffect, useRef } from "react";
import { askInWindow } from "../common/ask-in-window.ts";
// Small helpers the results editors share: the yes-or-no question, the save
// key and the sentence of a thrown error.

/**
 * Asks with the layer's message box while the editor shows itself busy, so
 * that nothing else changes what the question is about until it is answered.
 * An answer that arrives after the editor closed or changed project is a no.
 */
export async function askWhileBusy(question: string, editor: { setBusy(busy: boolean): void; isCurrent(): boolean }): Promise<boolean> {
  editor.setBusy(true);
  try {
    return (await askInWindow(question)) && editor.isCurrent();
  } finally {
    if (editor.isCurrent()) editor.setBusy(false);
  }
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

/** A record asked for from outside the editor (the explorer); each ask raises `serial`. */
export type EditorOpenRequest = { readonly id: string; readonly serial: number };

/**
 * Opens the record of each new ask once. A re-render carrying the same ask
 * opens nothing, so the draft of a record already open is never reloaded by it.
 */
export function useOpenRequest(request: EditorOpenRequest | undefined, open: (id: string) => void): void {
  const openLatest = useRef(open);
  openLatest.current = open;
  useEffect(() => {
    if (request !== undefined) openLatest.current(request.id);
  }, [request?.serial]);
}
