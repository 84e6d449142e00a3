// The application's own facts (folder, name, version) and the per-user
// application data folder of each operating system.
import { readFileSync } from "node:fs";
import path from "node:path";

export type Environment = Readonly<Record<string, string | undefined>>;

export type AppPackage = { name: string; version: string };

/** Reads `package.json` of the application folder; its name and version are required. */
export function readAppPackage(appFolder: string): AppPackage {
  const file = path.join(appFolder, "package.json");
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`Unable to read the application's package.json at ${file}.`, { cause: error });
  }
  const record = parsed !== null && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  const { name, version } = record;
  if (typeof name !== "string" || name === "" || typeof version !== "string" || version === "") {
    throw new Error(`The application's package.json at ${file} has no name or version.`);
  }
  return { name, version };
}

/**
 * `KELVORA_APP_DATA` when set (made absolute), else the operating system's
 * per-user application data folder: `%APPDATA%` on Windows, `~/Library/Application
 * Support` on macOS, `$XDG_CONFIG_HOME` or `~/.config` elsewhere.
 */
export function resolveAppDataFolder(env: Environment, os: NodeJS.Platform, home: string): string {
  const override = env.KELVORA_APP_DATA;
  if (override !== undefined && override !== "") return path.resolve(override);
  if (os === "win32") {
    const roaming = env.APPDATA;
    return roaming && path.win32.isAbsolute(roaming) ? roaming : path.win32.join(home, "AppData", "Roaming");
  }
  if (os === "darwin") return path.posix.join(home, "Library", "Application Support");
  const config = env.XDG_CONFIG_HOME;
  return config && path.posix.isAbsolute(config) ? config : path.posix.join(home, ".config");
}
