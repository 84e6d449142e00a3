// The studio's own pages ask their yes-or-no questions with the platform
// layer's message box over their window, never with the browser's confirm().
// A question that cannot be asked counts as declined: nothing is discarded.
import { kelvora } from "./kelvora.ts";

export async function askInWindow(question: string): Promise<boolean> {
  try {
    return await kelvora().askInWindow(question);
  } catch {
    return false;
  }
}
