// The Email section of the project settings: the account, the SMTP server and
// what a suite run sends. The stored password is never shown, only typed.
import { MAX_PROJECT_EMAIL_PASSWORD_LENGTH, MAX_PROJECT_EMAIL_SUBJECT_LENGTH } from "../../main/shared/project-email-schema.ts";
import { detectMailProvider, isPasswordStoredFor, parseRecipients } from "./mail-providers.ts";
import { EMAIL_SENTENCES, type EmailSettings } from "./use-email-settings.ts";

/**
 * Draws the form for a mail account, its SMTP server and the report options from one settings
 * object that the caller passes in. The component keeps no state of its own: an edit goes back
 * through that object's functions, and the next render shows what it then holds. Saving and
 * testing are not started here. The subject tokens are ordinary double-quoted strings, so
 * ${status} stays literal text for the user to type; as template literals they would be evaluated
 * as variables. The list is frozen, so an importing module cannot alter it.
 */
export const SUBJECT_TOKENS: readonly string[] = Object.freeze(["${suiteName}", "${status}", "${passed}", "${failed}", "${total}"]);

/**
 * A null draft means there is nothing to edit yet, and the component then renders no form at all.
 * The note about invalid settings also waits for a draft and for loading to end, so it does not
 * flash up while settings are still being read.
 */
export function EmailSettingsSection({ email }: { email: EmailSettings }) {
  const { draft } = email;
  // Disables the three fieldsets, and through them every input, select and button inside, so no
  // single control needs its own check. The details element sits outside the fieldsets, which lets
  // the advanced part be opened and read while editing is locked. A new control must go inside one
  // of the fieldsets to be covered.
  const locked = email.loading || email.uncertain;
  // Worked out from the typed address on each render rather than stored, so the provider line, the
  // OAuth2 warning, the help link and the restore button change together with the address. It
  // stays null without a draft, and those four parts are then absent or empty.
  const provider = draft === null ? null : detectMailProvider(draft.username);
  // Two fields convert between text and draft values. An emptied port is stored as 0, and both 0
  // and a non-finite number are shown as an empty field, so clearing 587 does not leave a 0
  // behind. Recipients are held as a list: each change is parsed, and the field shows that list
  // joined with a comma and a space, not the raw typing. The encryption choice is a boolean, where
  // "tls" stores true and "starttls" stores false.
  return (
    <>
      {draft !== null ? (
        <>
          <h3>Email reports</h3>
          <p className="integration-note">Send suite results from your email account. Settings and credentials stay on this computer.</p>
          <fieldset disabled={locked}>
            <legend>Account</legend>
            <label className="field">
              Your email
              <input type="email" placeholder="you@gmail.com" value={draft.username} onChange={(event) => email.changeUsername(event.target.value)} />
            </label>
            {/* The line keeps its height while the address is typed, so the fields under it never move. */}
            <p className="field-help provider-line">
              {provider !== null ? `${email.customServer ? "Custom server for" : "Server settings detected for"} ${provider.name}` : null}
            </p>
            {provider?.oauthOnly === true ? (
              <p className="integration-warning">
                Outlook.com requires OAuth2 sign-in, which is not supported yet. Use a provider with app-password SMTP or an administrator-approved relay.
              </p>
            ) : null}
            <label className="field">
              App password
              <input
                type="password"
                autoComplete="off"
                maxLength={MAX_PROJECT_EMAIL_PASSWORD_LENGTH}
                placeholder={isPasswordStoredFor(email.stored, draft.username) ? "Saved securely — leave blank to keep" : "Enter your email app password"}
                value={email.password}
                onChange={(event) => email.setPassword(event.target.value)}
              />
            </label>
            {provider?.helpUrl != null ? (
              <p>
                <a
                  href={provider.helpUrl}
                  onClick={(event) => {
                    // Without this the click would follow the href and navigate the app's own
                    // window away from the form. Opening the page is left to the settings object.
                    event.preventDefault();
                    email.openHelp();
                  }}
                >
                  Generate a Gmail app password ↗
                </a>
              </p>
            ) : null}
            <label className="field">
              Send reports to
              <input
                placeholder="qa-team@example.com, lead@example.com"
                value={draft.recipients.join(", ")}
                onChange={(event) => email.change("recipients", parseRecipients(event.target.value))}
              />
            </label>
          </fieldset>
          <details open={email.advancedOpen} onToggle={(event) => email.setAdvancedOpen(event.currentTarget.open)}>
            <summary>Advanced Server Settings</summary>
            <fieldset disabled={locked}>
              <label className="field">
                SMTP host
                <input placeholder="smtp.example.com" value={draft.host} onChange={(event) => email.change("host", event.target.value)} />
              </label>
              <label className="field">
                Port
                <input
                  type="number"
                  min={1}
                  max={65535}
                  value={Number.isFinite(draft.port) && draft.port !== 0 ? String(draft.port) : ""}
                  onChange={(event) => email.change("port", event.target.value === "" ? 0 : Number(event.target.value))}
                />
              </label>
              <label className="field">
                Encryption
                <select value={draft.secure ? "tls" : "starttls"} onChange={(event) => email.change("secure", event.target.value === "tls")}>
                  <option value="tls">TLS (usually 465)</option>
                  <option value="starttls">STARTTLS (usually 587)</option>
                </select>
              </label>
              <label className="field">
                Sender address (optional)
                <input placeholder="Defaults to your email" value={draft.sender} onChange={(event) => email.change("sender", event.target.value)} />
              </label>
              {provider !== null ? (
                <button type="button" onClick={email.restoreDetected}>Restore detected settings</button>
              ) : null}
            </fieldset>
          </details>
          <fieldset disabled={locked}>
            <legend>Report delivery</legend>
            <label className="field">
              Subject
              <input maxLength={MAX_PROJECT_EMAIL_SUBJECT_LENGTH} value={draft.subject} onChange={(event) => email.change("subject", event.target.value)} />
              <span className="field-help">Available: {SUBJECT_TOKENS.join(" ")}</span>
            </label>
            <label>
              <input type="checkbox" checked={draft.enabled} onChange={(event) => email.change("enabled", event.target.checked)} /> Send reports after Test Suite runs
            </label>
            <div role="radiogroup" aria-label="Send condition">
              <label>
                <input type="radio" name="email-condition" checked={draft.condition === "all"} onChange={() => email.change("condition", "all")} /> All executions
              </label>
              <label>
                <input type="radio" name="email-condition" checked={draft.condition === "failed"} onChange={() => email.change("condition", "failed")} /> Failed executions only
              </label>
            </div>
            <label>
              <input type="checkbox" checked={draft.includeHtml} onChange={(event) => email.change("includeHtml", event.target.checked)} /> HTML report
            </label>
            <label>
              <input type="checkbox" checked={draft.includeScreenshots} onChange={(event) => email.change("includeScreenshots", event.target.checked)} /> Failure screenshots
            </label>
            <p className="integration-note">
              Only existing saved evidence is attached, up to 10 images. Sensitive captures suppressed by the executor stay excluded. Individual case and collection runs do not send email.
            </p>
          </fieldset>
        </>
      ) : null}
      {!email.valid && !email.loading && draft !== null ? <p className="integration-note">{EMAIL_SENTENCES.invalid}</p> : null}
    </>
  );
}
