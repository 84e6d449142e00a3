// The page's one way to the background process: the `kelvora` object that the
// bridge lends every window before the page's scripts run. Pages use only its
// types from the bridge; the object itself is the window's.
import type { KelvoraBridge } from "../../bridge/kelvora-bridge.ts";

export function kelvora(): KelvoraBridge {
  return (globalThis as unknown as { kelvora: KelvoraBridge }).kelvora;
}
