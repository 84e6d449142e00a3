// A private X display for tests of what windows look like and how they answer
// a user's hands: Xvfb on a display number it picks itself, optionally a window
// manager, whole-screen captures (xwd), the geometry and properties of a window
// (xwininfo, xprop), the window manager's list of windows, real keyboard and
// mouse input through the X test extension (xdotool) and the system clipboard
// (xclip).
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path from "node:path";
import { decodePng, type Picture } from "../../test-support/png-picture.ts";

export { decodePng, type Picture };

export function hasProgram(name: string): boolean {
  return (process.env.PATH ?? "").split(":").some((folder) => {
    try {
      accessSync(path.join(folder, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Resolves with the first line of `stream` that `match` accepts; rejects when the process ends first. */
export function lineOf(child: ChildProcess, stream: NodeJS.ReadableStream, match: (line: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    let buffered = "";
    stream.setEncoding?.("utf8");
    stream.on("data", (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split("\n");
      buffered = lines.pop() ?? "";
      const found = lines.find(match);
      if (found !== undefined) resolve(found);
    });
    child.once("exit", (code) => reject(new Error(`${String(child.spawnfile)} ended (${code}) before it was ready.`)));
  });
}

export type XDisplay = {
  /** ":N" */
  name: string;
  width: number;
  height: number;
  /** Starts openbox on the display and resolves once it manages windows. */
  startWindowManager(): Promise<void>;
  run(command: string, args: readonly string[]): Promise<string>;
  stop(): Promise<void>;
};

export async function startXDisplay(width: number, height: number): Promise<XDisplay> {
  // -displayfd: Xvfb takes a free display number and writes it once it accepts clients.
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  const numberPipe = server.stdio[3] as NodeJS.ReadableStream;
  const number = (await lineOf(server, numberPipe, (line) => /^\d+$/.test(line.trim()))).trim();
  const name = `:${number}`;
  const children: ChildProcess[] = [server];
  const env = { ...process.env, DISPLAY: name };
  return {
    name,
    width,
    height,
    async startWindowManager() {
      const manager = spawn("openbox", ["--startup", "echo window-manager-ready"], { env, stdio: ["ignore", "pipe", "ignore"] });
      children.unshift(manager);
      await lineOf(manager, manager.stdout, (line) => line.includes("window-manager-ready"));
    },
    run: (command, args) =>
      new Promise((resolve, reject) => {
        execFile(command, [...args], { env, encoding: "buffer", maxBuffer: 64 * 1024 * 1024 }, (error, stdout) => {
          if (error) reject(error);
          else resolve(stdout.toString("latin1"));
        });
      }),
    async stop() {
      for (const child of children) {
        if (child.exitCode !== null || child.signalCode !== null) continue;
        const ended = new Promise((resolve) => child.once("exit", resolve));
        child.kill();
        await ended;
      }
    },
  };
}


/** The whole screen, from an xwd dump (24-bit TrueColor in 32-bit pixels). */
export async function captureScreen(display: XDisplay): Promise<Picture> {
  const dump = Buffer.from(await display.run("xwd", ["-root", "-silent"]), "latin1");
  const field = (index: number) => dump.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const littleEndian = field(7) === 0;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const colours = field(19);
  if (bitsPerPixel !== 32) throw new Error(`Unexpected xwd pixel size ${bitsPerPixel}.`);
  const start = headerSize + colours * 12;
  return {
    width,
    height,
    rgb(x, y) {
      const offset = start + y * bytesPerLine + x * 4;
      const pixel = littleEndian ? dump.readUInt32LE(offset) : dump.readUInt32BE(offset);
      return [(pixel >> 16) & 255, (pixel >> 8) & 255, pixel & 255];
    },
  };
}

export type WindowGeometry = {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Mapped and not minimised: the window is on the screen, where a user can see and click it. */
  viewable: boolean;
};

/** The client window named `title` (its page's own area, inside any frame), or null while there is none. */
export async function windowNamed(display: XDisplay, title: string): Promise<WindowGeometry | null> {
  return geometryFrom(await display.run("xwininfo", ["-name", title]).catch(() => null));
}

/** The client window with this id (its page's own area), or null once it is gone. */
export async function windowWithId(display: XDisplay, id: string): Promise<WindowGeometry | null> {
  return geometryFrom(await display.run("xwininfo", ["-id", id]).catch(() => null));
}

function geometryFrom(info: string | null): WindowGeometry | null {
  if (info === null) return null;
  const number = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1] ?? Number.NaN);
  const id = /Window id: (0x[0-9a-f]+)/i.exec(info)?.[1];
  if (!id) return null;
  return { id, x: number("Absolute upper-left X"), y: number("Absolute upper-left Y"), width: number("Width"), height: number("Height"), viewable: /Map State: IsViewable/.test(info) };
}

/** One property of a window as xprop prints it ("NAME = value"), or "" when unset. */
export async function windowProperty(display: XDisplay, id: string, property: string): Promise<string> {
  const text = await display.run("xprop", ["-id", id, property]).catch(() => "");
  return text.includes("not found") || text.includes("no such atom") ? "" : text.trim();
}

/** What a test of windows on a screen needs installed (Debian: xvfb, x11-apps, x11-utils). */
export const canShowWindows = (): boolean => ["Xvfb", "xwd", "xwininfo", "xprop"].every(hasProgram);

/** What a test that also types, clicks and reads the clipboard needs (Debian: openbox, xdotool, xclip besides). */
export const canDriveWindows = (): boolean => canShowWindows() && ["openbox", "xdotool", "xclip"].every(hasProgram);

export type ManagedWindow = { id: string; title: string };

/** The windows the window manager manages (`_NET_CLIENT_LIST`), oldest first, with their titles. */
export async function managedWindows(display: XDisplay): Promise<ManagedWindow[]> {
  const list = await display.run("xprop", ["-root", "_NET_CLIENT_LIST"]).catch(() => "");
  const ids = list.includes("#") ? (list.split("#")[1] ?? "").split(",").map((id) => id.trim()).filter((id) => /^0x[0-9a-f]+$/i.test(id)) : [];
  const titled = await Promise.all(
    ids.map(async (id) => {
      const name = await windowProperty(display, id, "_NET_WM_NAME");
      // _NET_WM_NAME(UTF8_STRING) = "title"; a window gone meanwhile has none.
      const quoted = /= "(.*)"$/s.exec(name)?.[1];
      return quoted === undefined ? null : { id, title: quoted.replace(/\\(.)/g, "$1") };
    }),
  );
  return titled.filter((window): window is ManagedWindow => window !== null);
}

/** The window that has the keyboard, as the window manager says (`_NET_ACTIVE_WINDOW`), or null. */
export async function activeWindow(display: XDisplay): Promise<string | null> {
  const text = await display.run("xprop", ["-root", "_NET_ACTIVE_WINDOW"]).catch(() => "");
  const id = /# (0x[0-9a-f]+)/i.exec(text)?.[1];
  return id === undefined || Number.parseInt(id, 16) === 0 ? null : id;
}

/**
 * Real input through the X server (the X test extension, as a person's hands):
 * the window manager's bindings and the browser's own key handling take part,
 * unlike input handed to a page. Keys go to the window that has the keyboard.
 */
export type XInput = {
  /** Key chords in xdotool's names, pressed one after another: "ctrl+w", "F5", "alt+Left". */
  key(...chords: string[]): Promise<void>;
  /** Types the text key by key. */
  type(text: string): Promise<void>;
  /** Moves the pointer to the screen point and clicks there (1 left, 2 middle, 3 right). */
  click(x: number, y: number, button?: 1 | 2 | 3): Promise<void>;
  /** Asks the window manager to give the window the keyboard and waits until it has it. */
  activate(id: string): Promise<void>;
};

export function xInput(display: XDisplay): XInput {
  return {
    async key(...chords) {
      for (const chord of chords) await display.run("xdotool", ["key", "--clearmodifiers", chord]);
    },
    async type(text) {
      await display.run("xdotool", ["type", "--clearmodifiers", "--delay", "12", "--", text]);
    },
    async click(x, y, button = 1) {
      await display.run("xdotool", ["mousemove", "--sync", String(Math.round(x)), String(Math.round(y)), "click", String(button)]);
    },
    async activate(id) {
      await display.run("xdotool", ["windowactivate", "--sync", id]);
      const active = await until(() => activeWindow(display), (value) => value !== null && Number.parseInt(value, 16) === Number.parseInt(id, 16));
      if (active === null || Number.parseInt(active, 16) !== Number.parseInt(id, 16)) throw new Error(`The window ${id} never got the keyboard.`);
    },
  };
}

/** What the system clipboard holds as text (what another program would paste), or "" when it holds none. */
export async function readClipboard(display: XDisplay): Promise<string> {
  return display.run("xclip", ["-o", "-selection", "clipboard"]).then(
    (text) => Buffer.from(text, "latin1").toString("utf8"),
    () => "",
  );
}

/** Enough attempts for a loaded machine; each one waits on a fresh answer of the display, not on a clock. */
const ATTEMPTS = 400;
/** Each capture follows a new frame of the page; a screen that never agrees fails well within a test's time. */
const CAPTURES = 60;

/** Reads until `accept` takes the value or the attempts run out; answers the last value read. */
export async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean): Promise<T> {
  let value = await read();
  for (let attempt = 1; attempt < ATTEMPTS && !accept(value); attempt += 1) value = await read();
  return value;
}

/** The client window named `title`, once its title has reached the display. */
export async function windowId(display: XDisplay, title: string): Promise<string> {
  const found = await until(() => windowNamed(display, title), (geometry) => geometry !== null);
  if (!found) throw new Error(`No window is named "${title}".`);
  return found.id;
}

export type TopRowsComparison = { geometry: WindowGeometry | null; own: Picture | null; differing: number; compared: number };

function differingPixels(screen: Picture, geometry: WindowGeometry, own: Picture, rows: number): { differing: number; compared: number } {
  let differing = 0;
  let compared = 0;
  const width = Math.min(own.width, geometry.width);
  for (let y = 0; y < Math.min(rows, own.height); y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [sx, sy] = [geometry.x + x, geometry.y + y];
      if (sx < 0 || sy < 0 || sx >= screen.width || sy >= screen.height) continue;
      const a = screen.rgb(sx, sy);
      const b = own.rgb(x, y);
      compared += 1;
      if (Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2])) > 8) differing += 1;
    }
  }
  return { differing, compared };
}

/**
 * The top `rows` of the window named `title` on the captured screen against the
 * first rows of its page's own picture, until they agree or the captures run out.
 */
export async function compareTopRows(
  display: XDisplay,
  page: { screenshot(): Promise<Buffer> },
  title: string,
  rows: number,
): Promise<TopRowsComparison> {
  let last: TopRowsComparison = { geometry: null, own: null, differing: Number.NaN, compared: 0 };
  for (let attempt = 0; attempt < CAPTURES; attempt += 1) {
    // Chromium gives no picture of a window the display has not yet mapped and
    // painted; the display's next answer about the window is worth waiting for.
    const geometry = await windowNamed(display, title);
    if (geometry === null) continue;
    // A screenshot waits for a new frame of the page, which the screen then shows too.
    const own = await page.screenshot().then(decodePng, (error: unknown) => {
      if (error instanceof Error && error.message.includes("Unable to capture screenshot")) return null;
      throw error;
    });
    if (own === null) continue;
    last = { geometry, own, ...differingPixels(await captureScreen(display), geometry, own, rows) };
    if (last.compared > 0 && last.differing === 0) break;
  }
  return last;
}
