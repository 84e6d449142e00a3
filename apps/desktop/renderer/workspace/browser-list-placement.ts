// Where the open browser list stands in the window: below its trigger when it
// fits, otherwise above it, never wider than the window allows.

export const BROWSER_OPTION_HEIGHT = 32;
/** Padding of the list around its options. */
const LIST_PADDING = 8;
const MIN_LIST_WIDTH = 200;
const WINDOW_MARGIN = 8;
const TRIGGER_GAP = 4;

export type ListPlacement = { left: number; top: number; width: number };

/** Before the first measurement. */
export const UNMEASURED_PLACEMENT: ListPlacement = Object.freeze({ left: 0, top: 0, width: MIN_LIST_WIDTH });

export type TriggerBox = { left: number; top: number; bottom: number; width: number };

export function placeBrowserList(trigger: TriggerBox, windowWidth: number, windowHeight: number, optionCount: number): ListPlacement {
  const width = Math.min(windowWidth - 2 * WINDOW_MARGIN, Math.max(MIN_LIST_WIDTH, trigger.width));
  const height = optionCount * BROWSER_OPTION_HEIGHT + LIST_PADDING;
  const left = Math.max(WINDOW_MARGIN, Math.min(trigger.left, windowWidth - width - WINDOW_MARGIN));
  const fitsBelow = trigger.bottom + height + TRIGGER_GAP < windowHeight;
  const top = fitsBelow ? trigger.bottom + TRIGGER_GAP : Math.max(WINDOW_MARGIN, trigger.top - height - TRIGGER_GAP);
  return { left, top, width };
}
