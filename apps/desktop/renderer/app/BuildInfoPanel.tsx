// Which build this is, with its text ready to copy into a problem report.
import { useState } from "react";
import { appBuildInfo } from "../common/app-build-info.ts";
import { buildInformationTextOf, SHORT_COMMIT_LENGTH, sourceStateTextOf, UNKNOWN_SOURCE } from "../common/build-info-text.ts";

export const BUILD_INFORMATION_COPIED = "Build information copied.";
export const BUILD_INFORMATION_NOT_COPIED = "Unable to copy build information.";

export function BuildInfoPanel() {
  const info = appBuildInfo;
  // Starts empty, and the status paragraph is rendered even then, so a screen reader already knows
  // the live region when the first message is put into it.
  const [status, setStatus] = useState("");
  // The status is set only once the clipboard write has settled. Building the text sits inside the
  // try as well, so a throw there ends in the same "not copied" message, and the promise the
  // button discards does not reject.
  async function copy() {
    try {
      await navigator.clipboard.writeText(buildInformationTextOf(info));
      setStatus(BUILD_INFORMATION_COPIED);
    } catch {
      // Also when the page has no clipboard at all.
      setStatus(BUILD_INFORMATION_NOT_COPIED);
    }
  }
  // A null commit shows UNKNOWN_SOURCE; any other is cut to SHORT_COMMIT_LENGTH characters with
  // the whole value in the tooltip.
  return (
    <section className="build-info" aria-label="Application build information">
      <dl>
        <dt>Version</dt>
        <dd>{info.version}</dd>
        <dt>Source</dt>
        <dd>{info.commit === null ? UNKNOWN_SOURCE : <span title={info.commit}>{info.commit.slice(0, SHORT_COMMIT_LENGTH)}</span>}</dd>
        <dt>Build state</dt>
        <dd>{sourceStateTextOf(info)}</dd>
        <dt>Built</dt>
        <dd>
          <time dateTime={info.builtAt}>{new Date(info.builtAt).toLocaleString()}</time>
        </dd>
      </dl>
      <button type="button" onClick={() => void copy()}>
        Copy build information
      </button>
      <p className="build-info-status" role="status">
        {status}
      </p>
    </section>
  );
}
