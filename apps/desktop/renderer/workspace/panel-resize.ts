// Widths of the side panels while a resizer is dragged: each panel keeps its
// minimum and the editor between them keeps at least its own.

export const ACTIVITY_BAR_WIDTH = 34;
export const RESIZER_WIDTH = 5;
export const MIN_EXPLORER_WIDTH = 190;
export const MIN_ASSISTANT_WIDTH = 280;
export const MIN_EDITOR_WIDTH = 320;
export const INITIAL_EXPLORER_WIDTH = 290;
export const INITIAL_ASSISTANT_WIDTH = 340;

/** The explorer's width after a drag of `offset` pixels from a start width. */
export function explorerWidthAfterDrag(start: number, offset: number, bodyWidth: number, assistantWidth: number | null): number {
  const besideEditor = assistantWidth === null ? RESIZER_WIDTH : assistantWidth + 2 * RESIZER_WIDTH;
  const widest = Math.max(MIN_EXPLORER_WIDTH, bodyWidth - ACTIVITY_BAR_WIDTH - besideEditor - MIN_EDITOR_WIDTH);
  return Math.min(Math.max(MIN_EXPLORER_WIDTH, start + offset), widest);
}

/** The assistant panel grows when dragged leftwards. */
export function assistantWidthAfterDrag(start: number, offset: number, bodyWidth: number, explorerWidth: number): number {
  const widest = Math.max(MIN_ASSISTANT_WIDTH, bodyWidth - ACTIVITY_BAR_WIDTH - explorerWidth - 2 * RESIZER_WIDTH - MIN_EDITOR_WIDTH);
  return Math.min(Math.max(MIN_ASSISTANT_WIDTH, start - offset), widest);
}
