// The one object every page receives as `kelvora`. It holds no data the page
// can see or change: function members only, each reaching the background
// process through its own channel.
import type { BridgeTransport } from "./bridge-transport.ts";
import { createWindowCloseCheck, type WindowCloseGuard } from "./window-close-check.ts";

const freeze = Object.freeze;

export type KelvoraBridge = {
  readonly setWindowCloseGuard: (guard: WindowCloseGuard) => () => void;
  /** Opens, or brings forward, the splash preview; resolves with nothing. */
  readonly previewSplash: () => Promise<void>;
};

export function createKelvoraBridge(transport: BridgeTransport): KelvoraBridge {
  // Registered at once, before the page's own scripts run.
  const closeCheck = createWindowCloseCheck(transport);
  const bridge: KelvoraBridge = {
    setWindowCloseGuard: (guard) => closeCheck.setWindowCloseGuard(guard),
    previewSplash: async () => {
      await transport.invoke("splash:preview", []);
    },
  };
  return freeze(bridge);
}
