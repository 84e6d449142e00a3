// The install log a window sees: the end of the worker's output, without
// terminal colour codes or control characters.

export const MAX_BROWSER_INSTALL_LOG_LENGTH = 6_000;

/** ESC "[" parameter bytes, intermediate bytes, one final byte. */
const CONTROL_SEQUENCE = /\u001b\[[\u0030-\u003f]*[\u0020-\u002f]*[\u0040-\u007e]/g;
/** Every control character except tab, line feed and carriage return. */
const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

export function cleanBrowserInstallLog(text: string): string {
  return text.replace(CONTROL_SEQUENCE, "").replace(CONTROL_CHARACTER, "");
}

/** The last `MAX_BROWSER_INSTALL_LOG_LENGTH` code units, never starting inside a surrogate pair. */
function keepEnd(text: string): string {
  if (text.length <= MAX_BROWSER_INSTALL_LOG_LENGTH) return text;
  const end = text.slice(-MAX_BROWSER_INSTALL_LOG_LENGTH);
  const first = end.charCodeAt(0);
  return first >= 0xdc00 && first <= 0xdfff ? end.slice(1) : end;
}

/** The log after one chunk of output: the chunk's last 6,000 bytes as UTF-8, appended, cleaned, cut. */
export function appendBrowserInstallLog(log: string, chunk: Uint8Array | string): string {
  const bytes = typeof chunk === "string" ? Buffer.from(chunk, "utf8") : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  const tail = bytes.subarray(Math.max(0, bytes.length - MAX_BROWSER_INSTALL_LOG_LENGTH)).toString("utf8");
  return keepEnd(cleanBrowserInstallLog(log + tail));
}
