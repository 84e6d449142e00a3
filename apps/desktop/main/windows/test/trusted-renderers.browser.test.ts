/*
 * Puts real request events from real pages to the trusted-sender rule, because frames, reloads and
 * lost page processes decide its verdict. A probe window's handler asks the rule about each
 * request as it arrives and returns the verdict to the page, which is what ask resolves to. The
 * handler also keeps the events, so a test can present an old request again after a reload, a
 * crash or a close. Each test makes its own set of trusted renderers and shares only the desktop
 * with the others.
 */
import { describe, expect, it } from "vitest";
import type { PlatformWindow, RequestEvent } from "../../../platform/index.ts";
import { createTrustedRenderers, type TrustedRenderers } from "../trusted-renderers.ts";
import { drivePage, page, useDrivenDesktop } from "./desktop-fixture.ts";

/**
 * The main page embeds an iframe so that one window can send requests from two frames. The
 * recorder page serves as the child window's address.
 */
const PAGES = {
  "index.html": page(`<h1>Main</h1><iframe src="frame.html"></iframe>`),
  "frame.html": page("<p>Frame</p>"),
  "quindle-recorder.html": page("<h1>Recorder</h1>"),
};

const desktop = useDrivenDesktop(PAGES);

type Probe = { window: PlatformWindow; events: RequestEvent[]; ask(from?: "main" | "frame"): Promise<boolean> };

/**
 * Opens a window on `file` whose page answers "test:probe" with the rule's
 * verdict for the window's own address; every request event is kept.
 */
async function openProbe(trusted: TrustedRenderers, file: string, register?: (window: PlatformWindow) => void): Promise<Probe> {
  const window = await desktop.platform.createWindow({ width: 800, height: 600, bridgeScript: desktop.script });
  // Registration is optional and happens before the page loads. Leaving it out gives a window the
  // rule has never been told about.
  register?.(window);
  const events: RequestEvent[] = [];
  window.contents.handle("test:probe", (event) => {
    // Kept before the verdict is reached, so refused requests are recorded as well. The list
    // follows the order of arrival: the first ask is at index 0.
    events.push(event);
    return trusted.isTrustedRenderer(event, desktop.url(file));
  });
  await window.contents.loadURL(desktop.url(file));
  const driver = drivePage(window);
  return {
    window,
    events,
    // Code is evaluated in the main frame in both cases. For "frame" it calls the transport
    // belonging to the iframe's own window, which makes the iframe the sender. It waits for the
    // load event if the iframe is not complete or has no transport yet.
    ask: (from = "main") =>
      driver.evaluate<boolean>(
        from === "main"
          ? `__testTransport.invoke("test:probe", [])`
          : `new Promise((resolve) => { const frame = document.querySelector("iframe"); const go = () => resolve(frame.contentWindow.__testTransport.invoke("test:probe", [])); if (frame.contentDocument?.readyState === "complete" && frame.contentWindow.__testTransport) go(); else frame.addEventListener("load", go); })`,
      ),
  };
}

describe("the trusted-sender rule against real pages", () => {
  it("trusts the main frame of a registered window at its address", async () => {
    const trusted = createTrustedRenderers();
    const main = await openProbe(trusted, "index.html", (window) => trusted.registerTrustedRenderer(window, desktop.url("index.html")));
    await expect(main.ask()).resolves.toBe(true);
    expect(trusted.isCurrentTrustedRenderer(main.events[0]!)).toBe(true);
    // The same live request is refused for another address, so being registered is not enough: the
    // address asked about must match too.
    expect(trusted.isTrustedRenderer(main.events[0]!, desktop.url("quindle-recorder.html"))).toBe(false);
    main.window.destroy();
  });

  it("refuses a request from an iframe of the main page", async () => {
    const trusted = createTrustedRenderers();
    const main = await openProbe(trusted, "index.html", (window) => trusted.registerTrustedRenderer(window, desktop.url("index.html")));
    await expect(main.ask("frame")).resolves.toBe(false);
    // The request comes from the same window as a trusted one would and differs in its frame, so a
    // rule that looked only at the window would let it through.
    expect(main.events[0]?.senderFrame).not.toBe(main.window.contents.mainFrame);
    main.window.destroy();
  });

  it("refuses a window the application did not register", async () => {
    const trusted = createTrustedRenderers();
    const stranger = await openProbe(trusted, "index.html");
    await expect(stranger.ask()).resolves.toBe(false);
    expect(trusted.isCurrentTrustedRenderer(stranger.events[0]!)).toBe(false);
    stranger.window.destroy();
  });

  it("refuses a request stamped before a reload once re-checked after it, at the same address", async () => {
    const trusted = createTrustedRenderers();
    const main = await openProbe(trusted, "index.html", (window) => trusted.registerTrustedRenderer(window, desktop.url("index.html")));
    await main.ask();
    const before = main.events[0]!;
    await main.window.contents.reload();
    // The address is unchanged after the reload, so the refusals below cannot come from comparing
    // addresses. They show that trust belongs to one page load.
    expect(main.window.contents.getURL()).toBe(desktop.url("index.html"));
    expect(trusted.isTrustedRenderer(before, desktop.url("index.html"))).toBe(false);
    expect(trusted.isCurrentTrustedRenderer(before)).toBe(false);
    // A request of the new page load is trusted again.
    await expect(drivePage(main.window).evaluate(`__testTransport.invoke("test:probe", [])`)).resolves.toBe(true);
    main.window.destroy();
  });

  it("refuses a detached frame: a removed iframe, and the main frame of a page whose process is gone", async () => {
    const trusted = createTrustedRenderers();
    const main = await openProbe(trusted, "index.html", (window) => trusted.registerTrustedRenderer(window, desktop.url("index.html")));
    const driver = drivePage(main.window);
    // Stores the iframe's request at index 0 while the frame still exists; the frame is removed
    // afterwards and the same event is checked again.
    await main.ask("frame");
    await driver.evaluate(`document.querySelector("iframe").remove()`);
    expect(main.events[0]!.senderFrame.detached).toBe(true);
    expect(trusted.isTrustedRenderer(main.events[0]!, desktop.url("index.html"))).toBe(false);

    await main.ask();
    // The second request of this window, sent by the main frame, so its sender frame is the one
    // lost in the crash.
    const lost = main.events[1]!;
    await desktop.platform.testing.crashPage(main.window);
    expect(lost.senderFrame.detached).toBe(true);
    expect(trusted.isCurrentTrustedRenderer(lost)).toBe(false);
    // Loaded again at the same address: the old frame stays detached, even in a request never checked before.
    await main.window.contents.loadURL(desktop.url("index.html"));
    expect(lost.senderFrame.url).toBe(desktop.url("index.html"));
    // The event is built anew from the live sender and the old frame. Registration and address
    // both match, which leaves the detached frame as the ground for refusal.
    expect(trusted.isTrustedRenderer({ sender: main.window.contents, senderFrame: lost.senderFrame }, desktop.url("index.html"))).toBe(false);
    await expect(drivePage(main.window).evaluate(`__testTransport.invoke("test:probe", [])`)).resolves.toBe(true);
    main.window.destroy();
  });

  it("drops the binding when the window closes", async () => {
    const trusted = createTrustedRenderers();
    const main = await openProbe(trusted, "index.html", (window) => trusted.registerTrustedRenderer(window, desktop.url("index.html")));
    await main.ask();
    // The listener is added before destroy, so the closed event cannot be missed, and the check
    // below runs only once it has fired.
    const closed = new Promise<void>((resolve) => main.window.on("closed", () => resolve()));
    main.window.destroy();
    await closed;
    expect(trusted.isCurrentTrustedRenderer(main.events[0]!)).toBe(false);
  });
});

describe("child windows", () => {
  // The main window is loaded before the child is registered, so the child's owner already has its
  // page. The optional isCurrent callback stands for the project session still being the right
  // one, and is true unless a test replaces it.
  async function family(trusted: TrustedRenderers, isCurrent: () => boolean = () => true) {
    const main = await openProbe(trusted, "index.html", (window) => trusted.registerTrustedRenderer(window, desktop.url("index.html")));
    const child = await openProbe(trusted, "quindle-recorder.html", (window) =>
      trusted.registerTrustedRenderer(window, desktop.url("quindle-recorder.html"), { owner: main.window.contents, isCurrent }),
    );
    return { main, child };
  }

  it("trusts a child window acting for a live main window, and names that owner", async () => {
    const trusted = createTrustedRenderers();
    const { main, child } = await family(trusted);
    await expect(child.ask()).resolves.toBe(true);
    expect(trusted.ownerIdOf(child.events[0]!)).toBe(main.window.id);
    main.window.destroy();
  });

  it("never trusts a child window whose owner is itself a child", async () => {
    const trusted = createTrustedRenderers();
    const { main, child } = await family(trusted);
    const grandchild = await openProbe(trusted, "quindle-recorder.html", (window) =>
      trusted.registerTrustedRenderer(window, desktop.url("quindle-recorder.html"), { owner: child.window.contents }),
    );
    // Registering the grandchild does not throw; the refusal shows only when it asks. The child is
    // asked next and is still trusted, so the cause is having a child as owner and not a broken
    // chain above it.
    await expect(grandchild.ask()).resolves.toBe(false);
    await expect(child.ask()).resolves.toBe(true);
    grandchild.window.destroy();
    main.window.destroy();
  });

  it("loses trust at once when its main window reloads", async () => {
    const trusted = createTrustedRenderers();
    const { main, child } = await family(trusted);
    // Only the owner's page is reloaded and the child is left alone, so the child's trust must
    // depend on the page load its owner had at registration.
    await main.window.contents.reload();
    await expect(child.ask()).resolves.toBe(false);
    main.window.destroy();
  });

  it("loses trust when its project session is no longer the one it was opened for", async () => {
    const trusted = createTrustedRenderers();
    let current = true;
    const { main, child } = await family(trusted, () => current);
    await expect(child.ask()).resolves.toBe(true);
    // No new registration happens between the two requests. The changed verdict shows that the
    // callback is consulted again for a later request and that its first answer is not kept.
    current = false;
    await expect(child.ask()).resolves.toBe(false);
    main.window.destroy();
  });

  it("loses trust when its main window closes", async () => {
    const trusted = createTrustedRenderers();
    const { main, child } = await family(trusted);
    await expect(child.ask()).resolves.toBe(true);
    const closed = new Promise<void>((resolve) => main.window.on("closed", () => resolve()));
    main.window.destroy();
    await closed;
    // The child's page is not asked again; its earlier request, trusted while the owner lived, is
    // put to the rule once more.
    expect(trusted.isCurrentTrustedRenderer(child.events[0]!)).toBe(false);
    child.window.destroy();
  });
});
