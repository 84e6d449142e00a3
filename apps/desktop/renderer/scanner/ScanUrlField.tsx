// The scanner's website address field; its fault is shown once the field was
// left or the form submitted.
import { MAX_WEB_URL_LENGTH } from "@kelvora/domain";

export function ScanUrlField({
  value,
  error,
  disabled,
  onChange,
  onBlur,
}: {
  value: string;
  /**
   * Null means nothing to show. A text marks the input invalid and is linked to it through
   * `aria-describedby`, which is added only then because the paragraph with that id exists only
   * then.
   */
  error: string | null;
  disabled: boolean;
  /**
   * Receives the text as typed, without trimming or checking; the caller must pass it back as
   * `value`, or the input will not change.
   */
  onChange: (text: string) => void;
  onBlur: () => void;
}) {
  return (
    <div className="scan-url-field">
      <label htmlFor="scan-website-url">Website URL</label>
      <input
        id="scan-website-url"
        type="url"
        placeholder="https://example.com"
        value={value}
        maxLength={MAX_WEB_URL_LENGTH}
        autoComplete="off"
        spellCheck={false}
        aria-invalid={error !== null}
        {...(error !== null ? { "aria-describedby": "scan-website-url-error" } : {})}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.value)}
        onBlur={onBlur}
      />
      {error !== null ? (
        <p id="scan-website-url-error" role="alert" className="field-error">
          {error}
        </p>
      ) : null}
    </div>
  );
}
