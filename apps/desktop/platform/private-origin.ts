// The private origin that serves `dist/renderer`. Only the layer's request
// routing answers it: no port is opened, and nothing outside the folder is served.
import { realpath, readFile, stat } from "node:fs/promises";
import path from "node:path";

/** A secure context (`*.localhost`) that never reaches the network. */
export const PRIVATE_ORIGIN = "http://kelvora.localhost";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

/** The address of a file of the renderer folder, given by its relative path ("index.html"). */
export function rendererUrl(file: string): string {
  const parts = file.split("/");
  if (file === "" || parts.some((part) => part === "" || part === "." || part === "..")) {
    throw new Error(`"${file}" is not a relative path inside the renderer folder.`);
  }
  return `${PRIVATE_ORIGIN}/${parts.map(encodeURIComponent).join("/")}`;
}

export function isPrivateOriginUrl(url: string): boolean {
  try {
    return new URL(url).origin === PRIVATE_ORIGIN;
  } catch {
    return false;
  }
}

/**
 * The relative path inside the renderer folder that a private-origin address
 * names, or null when it names none (another origin, dot segments, encoded
 * separators or NUL). Query and fragment do not count.
 */
export function rendererPathOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== PRIVATE_ORIGIN) return null;
  const segments: string[] = [];
  for (const raw of parsed.pathname.split("/").slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === "" || segment === "." || segment === ".." || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments.length === 0 ? null : segments.join("/");
}

export type RendererResponse = { status: number; contentType: string; body: Buffer };

// A body, so Chromium reports the status of a page load instead of a network error.
const NOT_FOUND: RendererResponse = { status: 404, contentType: CONTENT_TYPES[".txt"] ?? "", body: Buffer.from("Not found.") };

/** Reads the file an address names; 404 for anything that is not a regular file inside the folder. */
export async function readRendererFile(rendererFolder: string, url: string): Promise<RendererResponse> {
  const relative = rendererPathOf(url);
  if (relative === null) return NOT_FOUND;
  try {
    const root = await realpath(rendererFolder);
    const file = await realpath(path.join(root, ...relative.split("/")));
    const inside = path.relative(root, file);
    if (inside === "" || inside.startsWith("..") || path.isAbsolute(inside)) return NOT_FOUND;
    if (!(await stat(file)).isFile()) return NOT_FOUND;
    const contentType = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
    return { status: 200, contentType, body: await readFile(file) };
  } catch {
    return NOT_FOUND;
  }
}
