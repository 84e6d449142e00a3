// Credentials of a CI run come from the environment, never from the desktop's
// vault (a CI machine has none): `KV_CREDENTIAL_` and the credential's id with
// underscores for hyphens, the id in upper case as CI secrets are usually
// named, or as the studio writes it. A credential the environment lacks does
// not stop the run: the Fill step that needs it fails with a sentence naming
// the variable. Every value served is remembered, so that the runner's own
// texts can be checked for it.
import type { ResolveRunCredential } from "../runs/web-run-credentials.ts";

export type CiEnvironment = Readonly<Record<string, string | undefined>>;

export const CI_CREDENTIAL_PREFIX = "KV_CREDENTIAL_";

/** The variable a credential is read from, as the runner names it to the user. */
export function ciCredentialVariable(credentialId: string): string {
  return `${CI_CREDENTIAL_PREFIX}${credentialId.toUpperCase().replaceAll("-", "_")}`;
}

export function ciMissingCredentialSentence(credentialId: string): string {
  return `The environment variable ${ciCredentialVariable(credentialId)} is not set, so this step has no credential to type. Map it from a CI secret.`;
}

export type CiCredentialSource = {
  readonly resolveCredential: ResolveRunCredential;
  /** Every value served so far, longest first. */
  servedValues(): readonly string[];
};

export function createCiCredentialSource(env: CiEnvironment): CiCredentialSource {
  const served = new Set<string>();
  return {
    resolveCredential(reference) {
      const id = reference.credentialId;
      const names = [ciCredentialVariable(id), `${CI_CREDENTIAL_PREFIX}${id.toLowerCase().replaceAll("-", "_")}`];
      for (const name of names) {
        const value = env[name];
        if (value === undefined || value === "") continue;
        served.add(value);
        return value;
      }
      return { status: "unavailable", message: ciMissingCredentialSentence(id) };
    },
    servedValues: () => [...served].sort((first, second) => second.length - first.length),
  };
}

/** The text with every served credential value replaced by the mark the evidence uses. */
export function maskServedValues(text: string, values: readonly string[]): string {
  let masked = text;
  for (const value of values) masked = masked.split(value).join("[masked]");
  return masked;
}
