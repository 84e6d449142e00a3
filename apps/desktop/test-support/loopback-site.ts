// A site under test on 127.0.0.1 (port 0): fixed pages by path, replaced per
// test, and 404 for everything else. Nothing leaves the machine.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { webObjectFileName } from "../main/repository/web-object-file-names.ts";
import { makeWebObject } from "../main/repository/test/web-object-fixture.ts";
import type { WebObject } from "../main/shared/web-object-schema.ts";

export type LoopbackSite = {
  /** The address of a path, such as `url("/shop.html")`. */
  url(path: string): string;
  /** Replaces the pages served. */
  setPages(pages: Readonly<Record<string, string>>): void;
  close(): Promise<void>;
};

export async function startLoopbackSite(pages: Readonly<Record<string, string>> = {}): Promise<LoopbackSite> {
  let served = new Map(Object.entries(pages));
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    const body = served.get(path);
    if (body === undefined) {
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found.");
      return;
    }
    response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }).end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    setPages(next) {
      served = new Map(Object.entries(next));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback address that refuses connections: a port that was opened and closed. */
export async function refusedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/gone.html`;
}

/** A small page of a shop: a field, a button that greets what was typed, and a heading. */
export const SHOP_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Loopback shop</title></head>
<body>
  <h1>Loopback shop</h1>
  <label for="name">Your name</label> <input id="name" name="name">
  <button id="greet" type="button">Greet</button>
  <p id="greeting" data-testid="greeting"></p>
  <script>
    document.getElementById("greet").addEventListener("click", () => {
      document.getElementById("greeting").textContent = "Hello, " + document.getElementById("name").value + "!";
    });
    document.getElementById("name").addEventListener("keydown", (event) => {
      if (event.key === "Enter") document.getElementById("greet").click();
    });
  </script>
</body></html>`;

/** One object a journey seeds: its name, what it was captured on, and its one locator. */
export type SeededObject = { name: string; tagName: string; role: string | null; accessibleName: string | null; locator: Record<string, unknown> };

/** What the frames of a flood page show: nothing, their own markup, or a page of the site ("/ad"). */
export type FloodFrameKind = "blank" | "srcdoc" | "web";

/** A small form beside a strip that adds a frame of the kind every 10 ms and removes each one after 30 ms. */
export function frameFloodPage(kind: FloodFrameKind): string {
  const source = kind === "srcdoc" ? 'frame.srcdoc = "<p>ad</p>";' : kind === "web" ? 'frame.src = "/ad";' : "";
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Flood</title></head><body>
<label for="name">Your name</label> <input id="name">
<button id="greet" type="button">Greet</button>
<p id="greeting"></p>
<div id="ads"></div>
<script>
document.getElementById("greet").addEventListener("click", () => {
  document.getElementById("greeting").textContent = "Hello, " + document.getElementById("name").value + "!";
});
const ads = document.getElementById("ads");
setInterval(() => {
  const frame = document.createElement("iframe");
  ${source}
  ads.append(frame);
  setTimeout(() => frame.remove(), 30);
}, 10);
</script></body></html>`;
}

/** A sign-in page: a user name, a password field and a button that signs in only with `secret`. */
export function signInPage(secret: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Loopback sign-in</title></head>
<body>
  <h1>Sign in</h1>
  <label for="user">User name</label> <input id="user" name="user" autocomplete="off">
  <label for="password">Password</label> <input id="password" name="password" type="password" autocomplete="off">
  <button id="sign-in" type="button">Sign in</button>
  <p id="outcome" role="status"></p>
  <script>
    document.getElementById("sign-in").addEventListener("click", () => {
      const right = document.getElementById("password").value === ${JSON.stringify(secret)};
      document.getElementById("outcome").textContent = right ? "Signed in as " + document.getElementById("user").value : "Wrong password";
    });
  </script>
</body></html>`;
}

/**
 * The shop's three objects in the project's repository, as a scanner would
 * have saved them: the name field, the greet button and the greeting; then
 * any `extra` objects of a journey's own page.
 */
export async function seedShopObjects(projectFolder: string, pageUrl: string, extra: readonly SeededObject[] = []): Promise<void> {
  const projectId = (JSON.parse(readFileSync(path.join(projectFolder, "project.json"), "utf8")) as { id: string }).id;
  const objects: SeededObject[] = [
    { name: "Name field", tagName: "input", role: "textbox", accessibleName: "Your name", locator: { strategy: "label", value: "Your name", exact: true } },
    { name: "Greet button", tagName: "button", role: "button", accessibleName: "Greet", locator: { strategy: "role", role: "button", name: "Greet", exact: true } },
    { name: "Greeting", tagName: "p", role: "paragraph", accessibleName: null, locator: { strategy: "test-id", attribute: "data-testid", value: "greeting" } },
    ...extra,
  ];
  mkdirSync(path.join(projectFolder, "objects"), { recursive: true });
  for (const { name, tagName, role, accessibleName, locator } of objects) {
    const object = makeWebObject(projectId, {
      name,
      candidates: [{ candidateId: "c-0", locator, explanation: "Chosen for the journey." }],
      selectedCandidateId: "c-0",
      source: { capturedAt: "2026-01-02T03:04:05.678Z", pageUrl, pageTitle: "Loopback shop", tagName, role, accessibleName },
    } as Partial<WebObject>);
    writeFileSync(path.join(projectFolder, "objects", webObjectFileName(name, object.objectId)), `${JSON.stringify(object, null, 2)}\n`);
  }
}
