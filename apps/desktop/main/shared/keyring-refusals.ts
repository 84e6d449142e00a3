// The refusals that come from a missing operating-system keyring, and the one
// hint the windows show beside each: what to start or install. The sentences
// themselves stay as the stores give them; the hint goes under them.

export const KEYRING_REFUSALS = Object.freeze({
  credentialUnavailable: "OS-backed credential protection is unavailable on this computer.",
  credentialUnprotected: "Enable a supported OS keyring before saving credentials.",
  credentialUnprotectedUnlock: "Enable a supported OS keyring to unlock saved credentials.",
  aiSettingsUnprotected: "OS-backed credential protection is unavailable. Configure an OS keyring first.",
  chatStateUnprotected: "OS-backed chat storage is unavailable.",
});

export const KEYRING_HINT =
  "Kelvora Studio keeps its encryption key in the operating system's keyring. On Linux, start and unlock a Secret Service keyring (install gnome-keyring and libsecret-tools, then sign in to a desktop session or run gnome-keyring-daemon --unlock inside dbus-run-session), then restart Kelvora Studio.";

const REFUSALS: ReadonlySet<string> = new Set(Object.values(KEYRING_REFUSALS));

/** The hint for a message that is one of the keyring refusals, else null. */
export function keyringHintFor(message: string): string | null {
  return REFUSALS.has(message) ? KEYRING_HINT : null;
}
