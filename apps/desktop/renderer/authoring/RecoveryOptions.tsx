// The recovery policy of one case or suite: locator healing and the retry
// limit, each of which may be left to inherit from the level above.
import { useState } from "react";
import type { WebRecoveryPolicy } from "@kelvora/domain";
import "./authoring.css";

export const RECOVERY_NOTE =
  "Retries repeat the entire case from Step 1 in a fresh browser. Set 0 for cases that must not repeat submissions. Debug runs do not retry. Healing selects only a unique saved fallback before an action; it never retries a dispatched action or updates saved objects automatically.";

export type RecoveryOptionsProps = {
  readonly value: WebRecoveryPolicy | undefined;
  readonly onChange: (policy: WebRecoveryPolicy) => void;
  readonly disabled?: boolean;
  /** True for a suite's policy, whose defaults read differently. */
  readonly suite?: boolean;
  /** Set by the settings dialog: the section starts open. */
  readonly inSettings?: boolean;
};

const INHERIT = "inherit";

/** The policy with one field set, or removed when `next` is undefined; the other field is kept as it was. */
export function withRecoveryField<K extends keyof WebRecoveryPolicy>(
  policy: WebRecoveryPolicy | undefined,
  key: K,
  next: WebRecoveryPolicy[K] | undefined,
): WebRecoveryPolicy {
  const result: WebRecoveryPolicy = {};
  if (policy?.healing !== undefined) result.healing = policy.healing;
  if (policy?.maxRetries !== undefined) result.maxRetries = policy.maxRetries;
  if (next === undefined) delete result[key];
  else result[key] = next;
  return result;
}

function healingValue(policy: WebRecoveryPolicy | undefined): string {
  if (policy?.healing === undefined) return INHERIT;
  return policy.healing ? "on" : "off";
}

function retriesValue(policy: WebRecoveryPolicy | undefined): string {
  return policy?.maxRetries === undefined ? INHERIT : String(policy.maxRetries);
}

export function RecoveryOptions({ value, onChange, disabled = false, suite = false, inSettings = false }: RecoveryOptionsProps) {
  const [open, setOpen] = useState(inSettings);
  return (
    <details className="recovery-options" open={open} onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>Recovery settings</summary>
      <label className="field">
        <span>Locator healing</span>
        <select
          value={healingValue(value)}
          disabled={disabled}
          onChange={(event) => {
            const chosen = event.target.value;
            onChange(withRecoveryField(value, "healing", chosen === INHERIT ? undefined : chosen === "on"));
          }}
        >
          <option value={INHERIT}>{suite ? "Off (default)" : "Use suite default (off for standalone runs)"}</option>
          {/* A suite's default already means off: the explicit Off is offered only to show a suite that holds it. */}
          {!suite || value?.healing === false ? <option value="off">Off</option> : null}
          <option value="on">Use unique saved fallback locators</option>
        </select>
      </label>
      <div className="field">
        <span>Retry failed test cases</span>
        <select
          aria-label="Case retry limit"
          value={retriesValue(value)}
          disabled={disabled}
          onChange={(event) => {
            const chosen = event.target.value;
            const retries = chosen === "1" ? 1 : chosen === "2" ? 2 : 0;
            onChange(withRecoveryField(value, "maxRetries", chosen === INHERIT ? undefined : retries));
          }}
        >
          <option value={INHERIT}>{suite ? "0 — no retries (default)" : "Use suite default (0 for standalone runs)"}</option>
          {/* A suite's default already means no retries: the explicit 0 is offered only to show a suite that holds it. */}
          {!suite || value?.maxRetries === 0 ? <option value="0">0 — never retry</option> : null}
          <option value="1">1 retry</option>
          <option value="2">2 retries</option>
        </select>
      </div>
      <p className="field-note">{RECOVERY_NOTE}</p>
    </details>
  );
}
