// The execution leases every component takes before it drives a test browser
// for a window: one execution per window at a time, a recording has its
// project folder to itself, recordings and browser checks exclude each other,
// and the one application-wide browser setup never overlaps a recording.
// Checks and grants are synchronous, so two contenders on the event loop can
// never both be granted.
import path from "node:path";

export const WEB_EXECUTION_KINDS = Object.freeze(["test-case", "test-suite", "suite-collection", "recording", "browser-check"] as const);
export type WebExecutionKind = (typeof WEB_EXECUTION_KINDS)[number];

export type ExecutionLease = {
  /** Gives the lease back; only the first call has an effect. */
  release(): void;
};

export type WebExecutionLocks = {
  /** A lease for the window, or null when refused. Never throws. */
  acquireWebExecution(ownerId: number, kind: WebExecutionKind, workspacePath?: string): ExecutionLease | null;
  /** The one application-wide browser setup lease, or null when refused. Never throws. */
  acquireWebBrowserSetup(): ExecutionLease | null;
  /** True while any recording holds a lease. */
  hasActiveWebRecording(): boolean;
};

export type WebExecutionLockOptions = {
  /** Whose folder rules apply: on Windows, folder paths differing only in letter case are one workspace. */
  os?: NodeJS.Platform;
  /** The folder a relative workspace path is resolved against. */
  cwd?: () => string;
};

type Holder = { readonly token: symbol; readonly kind: WebExecutionKind; readonly workspace: string | null };

const KIND_SET: ReadonlySet<string> = new Set(WEB_EXECUTION_KINDS);

export function createWebExecutionLocks(options: WebExecutionLockOptions = {}): WebExecutionLocks {
  const os = options.os ?? process.platform;
  const cwd = options.cwd ?? (() => process.cwd());
  const holders = new Map<number, Holder>();
  let browserSetupToken: symbol | null = null;

  /** Absolute without following links; lower-cased on Windows; none for a missing or empty path. */
  function normaliseWorkspace(workspacePath: unknown): string | null {
    if (typeof workspacePath !== "string" || workspacePath === "") return null;
    if (os === "win32") return path.win32.resolve(cwd(), workspacePath).toLowerCase();
    return path.posix.resolve(cwd(), workspacePath);
  }

  function conflicts(kind: WebExecutionKind, workspace: string | null, holder: Holder): boolean {
    const sameWorkspace = workspace !== null && holder.workspace !== null && workspace === holder.workspace;
    if (kind === "recording" && (sameWorkspace || holder.kind === "browser-check")) return true;
    if (holder.kind === "recording" && (kind === "browser-check" || sameWorkspace)) return true;
    return false;
  }

  function acquire(ownerId: number, kind: WebExecutionKind, workspacePath?: string): ExecutionLease | null {
    if (!Number.isSafeInteger(ownerId) || ownerId <= 0 || holders.has(ownerId)) return null;
    if (!KIND_SET.has(kind)) return null;
    const workspace = normaliseWorkspace(workspacePath);
    if (kind === "recording" && browserSetupToken !== null) return null;
    for (const holder of holders.values()) if (conflicts(kind, workspace, holder)) return null;

    const token = Symbol(kind);
    holders.set(ownerId, { token, kind, workspace });
    let released = false;
    return {
      release() {
        if (released) return;
        released = true;
        if (holders.get(ownerId)?.token === token) holders.delete(ownerId);
      },
    };
  }

  return {
    acquireWebExecution(ownerId, kind, workspacePath) {
      try {
        return acquire(ownerId, kind, workspacePath);
      } catch {
        // A path that cannot be resolved (not text after all) is a refusal, not an error.
        return null;
      }
    },

    acquireWebBrowserSetup() {
      if (browserSetupToken !== null) return null;
      for (const holder of holders.values()) if (holder.kind === "recording") return null;
      const token = Symbol("browser-setup");
      browserSetupToken = token;
      return {
        release() {
          if (browserSetupToken === token) browserSetupToken = null;
        },
      };
    },

    hasActiveWebRecording() {
      for (const holder of holders.values()) if (holder.kind === "recording") return true;
      return false;
    },
  };
}

/**
 * The leases of this process. Every registry shares this one set unless a
 * test hands it a fresh one from `createWebExecutionLocks`.
 */
export const processExecutionLocks: WebExecutionLocks = createWebExecutionLocks();

export function acquireWebExecution(ownerId: number, kind: WebExecutionKind, workspacePath?: string): ExecutionLease | null {
  return processExecutionLocks.acquireWebExecution(ownerId, kind, workspacePath);
}

export function acquireWebBrowserSetup(): ExecutionLease | null {
  return processExecutionLocks.acquireWebBrowserSetup();
}

export function hasActiveWebRecording(): boolean {
  return processExecutionLocks.hasActiveWebRecording();
}
