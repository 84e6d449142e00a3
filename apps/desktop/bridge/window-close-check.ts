// The page side of the close handshake. The background process asks
// "window:check-close" with a token before the window may close; the bridge
// answers at once, from the guard the page registered, with
// "window:close-state". Every text token gets exactly one answer.
import type { BridgeTransport } from "./bridge-transport.ts";

/** What a page's guard returns; the fields are sent as they are. */
export type WindowCloseGuardAnswer = { hasUnsavedChanges: unknown; busy: unknown } | null | undefined | void;
export type WindowCloseGuard = () => WindowCloseGuardAnswer;

export type WindowCloseCheck = {
  /** Puts the guard into the slot; the release empties it only while it still holds this guard. */
  setWindowCloseGuard(guard: WindowCloseGuard): () => void;
};

type Slot = { readonly guard: unknown } | null;

// Taken before the page's own scripts run, so a page that replaces these
// globals later cannot change how its guard is called or released.
const apply = Reflect.apply;
const sameValue = Object.is;

export function createWindowCloseCheck(transport: BridgeTransport): WindowCloseCheck {
  // One slot per page load, and the bridge's only state.
  let slot: Slot = null;

  function answer(token: string): void {
    let state: { hasUnsavedChanges: unknown; busy: unknown } | null;
    try {
      if (slot === null) {
        state = { hasUnsavedChanges: false, busy: false };
      } else {
        // Calling a slot that holds something other than a function throws too.
        const result = apply(slot.guard as WindowCloseGuard, undefined, []) as
          | { hasUnsavedChanges: unknown; busy: unknown }
          | null
          | undefined;
        state =
          result === null || result === undefined
            ? { hasUnsavedChanges: false, busy: false }
            : { hasUnsavedChanges: result.hasUnsavedChanges, busy: result.busy };
      }
    } catch {
      state = null;
    }
    try {
      transport.send("window:close-state", [token, state]);
    } catch {
      // A state that cannot travel (a function, a cycle) still gets an answer.
      if (state !== null) transport.send("window:close-state", [token, null]);
    }
  }

  transport.on("window:check-close", (args) => {
    const token = args[0];
    if (typeof token === "string") answer(token);
  });

  return {
    setWindowCloseGuard(guard) {
      slot = { guard };
      return () => {
        if (slot !== null && sameValue(slot.guard, guard)) slot = null;
      };
    },
  };
}
