/*
 * Checks how getWebBrowserInstall judges the reply it gets: null and a well-formed state come
 * back, and other replies are rejected. Two sentences separate the refusals, one for a reply of
 * the wrong shape and one for a finish time that disagrees with the status or the start. The
 * refused states change one field of a valid state, so the sentence can be traced to that field.
 */
import { describe, expect, it } from "vitest";
import { createBridgeRequester } from "../bridge-request.ts";
import { createBrowserSetupMembers, INVALID_BROWSER_INSTALLATION_RESPONSE, INVALID_BROWSER_INSTALLATION_TIMING } from "../browser-setup-members.ts";
import { createFakeTransport } from "./fake-transport.ts";

/** The window's install state as the member reads it from the given reply. */
function readInstall(reply: unknown) {
  const fake = createFakeTransport();
  fake.answer(reply);
  return createBrowserSetupMembers(createBridgeRequester(fake.transport)).getWebBrowserInstall();
}

type Json = Record<string, unknown>;
/**
 * The log is exactly at its limit: 6,000 units pass here and 6,001 are refused below. The changes
 * are spread last, so they replace these defaults.
 */
const install = (changes: Json = {}): Json => ({
  requestId: "4e5f6071-0000-4000-8000-000000000001",
  browser: "firefox",
  status: "installed",
  startedAt: "2024-05-02T08:30:00.000Z",
  finishedAt: "2024-05-02T08:31:00.000Z",
  message: "Firefox is ready.",
  log: "l".repeat(6000),
  ...changes,
});

describe("browser install states", () => {
  it("passes null and returns a state", async () => {
    await expect(readInstall(null)).resolves.toBeNull();
    await expect(readInstall(install())).resolves.toEqual(install());
    // A state that is still cancelling has no finish yet, so null is accepted here, while an
    // installed state with a null finish is refused.
    await expect(readInstall(install({ status: "cancelling", finishedAt: null }))).resolves.toMatchObject({ finishedAt: null });
  });

  // The first seven rows break the shape, the last three the timing. The installing row fails
  // because it keeps the default finish, and 08:29 fails because the default start is 08:30.
  it.each<[string, unknown, string]>([
    ["undefined", undefined, INVALID_BROWSER_INSTALLATION_RESPONSE],
    ["an extra key", install({ progress: 0.5 }), INVALID_BROWSER_INSTALLATION_RESPONSE],
    ["browser chrome", install({ browser: "chrome" }), INVALID_BROWSER_INSTALLATION_RESPONSE],
    ["a log of 6,001 units", install({ log: "l".repeat(6001) }), INVALID_BROWSER_INSTALLATION_RESPONSE],
    ["a message of 2,001 units", install({ message: "m".repeat(2001) }), INVALID_BROWSER_INSTALLATION_RESPONSE],
    ["a null start", install({ startedAt: null }), INVALID_BROWSER_INSTALLATION_RESPONSE],
    ["a start without its Z", install({ startedAt: "2024-05-02T08:30:00" }), INVALID_BROWSER_INSTALLATION_RESPONSE],
    ["an installed state without a finish", install({ finishedAt: null }), INVALID_BROWSER_INSTALLATION_TIMING],
    ["an installing state with a finish", install({ status: "installing" }), INVALID_BROWSER_INSTALLATION_TIMING],
    ["a finish before the start", install({ finishedAt: "2024-05-02T08:29:00.000Z" }), INVALID_BROWSER_INSTALLATION_TIMING],
  ])("refuses %s", async (_name, value, sentence) => {
    await expect(readInstall(value)).rejects.toThrow(sentence);
  });
});
