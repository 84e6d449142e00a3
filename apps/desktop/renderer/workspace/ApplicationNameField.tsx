// The "Application name" input of the application form, with its error shown
// below it once the form says so.
import { MAX_APPLICATION_NAME_LENGTH } from "@kelvora/domain";

export function ApplicationNameField({
  value,
  error,
  onChange,
  onBlur,
}: {
  value: string;
  /** The error to show now, or null (an untouched field shows none). */
  error: string | null;
  onChange: (value: string) => void;
  onBlur: () => void;
}) {
  return (
    <div className="field">
      <label htmlFor="application-name">Application name</label>
      <input
        id="application-name"
        name="applicationName"
        type="text"
        required
        autoComplete="off"
        maxLength={MAX_APPLICATION_NAME_LENGTH}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? "application-name-error" : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onBlur={onBlur}
      />
      {error !== null && (
        <p id="application-name-error" className="field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
