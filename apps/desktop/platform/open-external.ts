// Opening an address in the user's default browser through the system's opener.
import { spawn } from "node:child_process";
import type { Environment } from "./app-folders.ts";

export const ONLY_WEB_ADDRESSES = "Only http and https addresses can be opened in the default browser.";

export function openerCommand(os: NodeJS.Platform, url: string): { command: string; args: string[] } {
  if (os === "darwin") return { command: "open", args: [url] };
  if (os === "win32") return { command: "rundll32", args: ["url.dll,FileProtocolHandler", url] };
  return { command: "xdg-open", args: [url] };
}

/** Resolves once the opener has started; rejects when the address is not http(s) or no opener runs. */
export async function openExternal(url: string, os: NodeJS.Platform, env: Environment): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(ONLY_WEB_ADDRESSES);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new Error(ONLY_WEB_ADDRESSES);
  const { command, args } = openerCommand(os, parsed.href);
  const childEnv: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (typeof value === "string") childEnv[key] = value;
  await new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { env: childEnv, stdio: "ignore", detached: true, windowsHide: true });
    child.once("error", (error) => reject(new Error(`Unable to open ${parsed.href} in the default browser.`, { cause: error })));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
