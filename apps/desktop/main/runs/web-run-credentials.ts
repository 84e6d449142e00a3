// The saved local credentials a run types into Fill steps, resolved once
// before its first browser starts. Every value is registered for masking
// before anything can use it, lives only in memory, and is dropped when the
// run ends. A failure says one fixed sentence, never why: the underlying
// error may carry decryption detail or secret-bearing text.
import {
  flattenWebTestSteps,
  getWebCredentialReferenceError,
  type WebCredentialReference,
  type WebTestStep,
} from "@kelvora/domain";
import type { WebCredentialVault } from "../assets/web-credential-vault.ts";
import { createExecutionError } from "./web-test-execution-errors.ts";

export const WEB_RUN_CREDENTIAL_SENTENCES = Object.freeze({
  prepareFailed: "A required local credential could not be prepared. Check the credentials selected by enabled test steps.",
  unavailable: "The run credential snapshot is no longer available.",
  notPrepared: "This credential was not prepared for the current run.",
});

const S = WEB_RUN_CREDENTIAL_SENTENCES;

export type WebRunCredentialError = Error & { name: "WebRunCredentialError" };

const madeHere = new WeakSet<object>();

function runCredentialError(message: string): WebRunCredentialError {
  const error = new Error(message) as WebRunCredentialError;
  error.name = "WebRunCredentialError";
  madeHere.add(error);
  return error;
}

/** Only errors of this module: a foreign error copying the name does not count. */
export function isWebRunCredentialError(error: unknown): error is WebRunCredentialError {
  return typeof error === "object" && error !== null && madeHere.has(error);
}

/**
 * A credential the resolver knows it cannot supply, with the sentence that
 * says why. The run goes on; only a Fill step that needs it fails, with that
 * sentence.
 */
export type UnavailableRunCredential = { readonly status: "unavailable"; readonly message: string };

/** Takes the place of the credential vault for one run: the secret of a reference whose id is lower-cased. */
export type ResolveRunCredential = (
  reference: WebCredentialReference,
) => string | UnavailableRunCredential | Promise<string | UnavailableRunCredential>;

function isUnavailable(answer: unknown): answer is UnavailableRunCredential {
  const candidate = answer as Partial<UnavailableRunCredential> | null;
  return typeof answer === "object" && candidate !== null && candidate.status === "unavailable" && typeof candidate.message === "string";
}

export type WebRunCredentialSnapshot = {
  /**
   * The prepared secret of the reference; throws once cleared or for a
   * credential not prepared. A credential the resolver called unavailable
   * throws an execution error with the resolver's sentence, which fails the
   * step that needed it.
   */
  get(reference: WebCredentialReference): string;
  /** Drops every value; `get` refuses from then on. */
  clear(): void;
  /**
   * Every resolved value, for the masks of each run holding the snapshot.
   * Emptied in place when the snapshot is cleared; not enumerable, so a
   * snapshot written out by mistake shows no secret.
   */
  readonly redactionValues: readonly string[];
};

export type PrepareWebRunCredentialsInput = {
  readonly projectId: string;
  readonly references: readonly WebCredentialReference[];
  readonly isCurrent: () => boolean;
  /** Called with each secret before it is stored or used. */
  readonly registerSecret: (secret: string) => void;
  readonly resolveCredential?: ResolveRunCredential;
};

export type WebRunCredentials = {
  prepareWebRunCredentials(input: PrepareWebRunCredentialsInput): Promise<WebRunCredentialSnapshot>;
  withWebRunCredentials<Result>(
    projectId: string,
    references: readonly WebCredentialReference[],
    isCurrent: () => boolean,
    execute: (snapshot: WebRunCredentialSnapshot) => Result | Promise<Result>,
    resolveCredential?: ResolveRunCredential,
  ): Promise<Result>;
};

/** Where secrets come from when a run brings no resolver of its own: the project's vault. */
export type WebRunCredentialsDeps = {
  readonly vault: Pick<WebCredentialVault, "resolveWebCredential">;
};

/**
 * The credential references of the enabled Fill steps of every case, in the
 * order given and each case's tree order. A reference named twice stays twice;
 * a step tree of the wrong shape throws the tree rule's sentence.
 */
export function collectWebCredentialReferences(
  cases: readonly { readonly steps: readonly WebTestStep[] }[],
): WebCredentialReference[] {
  const references: WebCredentialReference[] = [];
  for (const testCase of cases) {
    for (const { step, disabled } of flattenWebTestSteps(testCase.steps)) {
      if (disabled || step.action !== "fill" || !Object.hasOwn(step, "credentialRef") || step.credentialRef === undefined) continue;
      references.push(step.credentialRef);
    }
  }
  return references;
}

function createSnapshot(values: Map<string, string>, unavailable: Map<string, string>, redactionValues: string[]): WebRunCredentialSnapshot {
  let cleared = false;
  const snapshot = {
    get(reference: WebCredentialReference): string {
      if (cleared) throw runCredentialError(S.unavailable);
      if (getWebCredentialReferenceError(reference) !== null) throw runCredentialError(S.notPrepared);
      const reason = unavailable.get(reference.credentialId.toLowerCase());
      if (reason !== undefined) throw createExecutionError(reason);
      const value = values.get(reference.credentialId.toLowerCase());
      if (value === undefined) throw runCredentialError(S.notPrepared);
      return value;
    },
    clear(): void {
      cleared = true;
      values.clear();
      unavailable.clear();
      redactionValues.length = 0;
    },
  };
  Object.defineProperty(snapshot, "redactionValues", { value: redactionValues, enumerable: false });
  return Object.freeze(snapshot) as WebRunCredentialSnapshot;
}

export function createWebRunCredentials(deps: WebRunCredentialsDeps): WebRunCredentials {
  /** Resolves every reference in order into `values` (or `unavailable`); throws the underlying error. */
  async function resolveAll(input: PrepareWebRunCredentialsInput, values: Map<string, string>, unavailable: Map<string, string>): Promise<void> {
    const { projectId, references, isCurrent, registerSecret, resolveCredential } = input;
    for (const reference of references) {
      const referenceError = getWebCredentialReferenceError(reference);
      if (referenceError !== null) throw new Error(referenceError);
      const credentialId = reference.credentialId.toLowerCase();
      if (values.has(credentialId) || unavailable.has(credentialId)) continue;
      if (!isCurrent()) throw new Error("The active project changed.");
      const secret = resolveCredential !== undefined
        ? await resolveCredential({ credentialId })
        : await deps.vault.resolveWebCredential(projectId, credentialId, isCurrent);
      if (resolveCredential !== undefined && isUnavailable(secret)) {
        unavailable.set(credentialId, secret.message);
        continue;
      }
      if (typeof secret !== "string" || secret === "") throw new Error("Credential is empty.");
      registerSecret(secret);
      values.set(credentialId, secret);
    }
    if (!isCurrent()) throw new Error("The active project changed.");
  }

  async function prepare(input: PrepareWebRunCredentialsInput, redactionValues: string[]): Promise<WebRunCredentialSnapshot> {
    const values = new Map<string, string>();
    const unavailable = new Map<string, string>();
    try {
      await resolveAll(input, values, unavailable);
    } catch {
      values.clear();
      redactionValues.length = 0;
      // Nothing of the underlying error is kept, not even as a cause.
      throw runCredentialError(S.prepareFailed);
    }
    return createSnapshot(values, unavailable, redactionValues);
  }

  async function prepareWebRunCredentials(input: PrepareWebRunCredentialsInput): Promise<WebRunCredentialSnapshot> {
    const redactionValues: string[] = [];
    return prepare(
      {
        ...input,
        registerSecret: (secret) => {
          input.registerSecret(secret);
          redactionValues.push(secret);
        },
      },
      redactionValues,
    );
  }

  async function withWebRunCredentials<Result>(
    projectId: string,
    references: readonly WebCredentialReference[],
    isCurrent: () => boolean,
    execute: (snapshot: WebRunCredentialSnapshot) => Result | Promise<Result>,
    resolveCredential?: ResolveRunCredential,
  ): Promise<Result> {
    // One list shared by every run that receives the snapshot: emptying it
    // in place reaches all of their masks at once.
    const redactionValues: string[] = [];
    const registerSecret = (secret: string) => {
      redactionValues.push(secret);
    };
    const snapshot = await prepare({ projectId, references, isCurrent, registerSecret, resolveCredential }, redactionValues);
    try {
      return await execute(snapshot);
    } finally {
      snapshot.clear();
      redactionValues.length = 0;
    }
  }

  return { prepareWebRunCredentials, withWebRunCredentials };
}
