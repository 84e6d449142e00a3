// The Agentic AI section: the assistant's Bedrock settings. The AWS keys are
// only ever typed: the window learns no more than whether each is saved.
import { useEffect, useRef, useState } from "react";
import { kelvora } from "../common/kelvora.ts";
import { keyringHintFor } from "../../main/shared/keyring-refusals.ts";
import { PROJECT_AI_REPLY_SENTENCES } from "../../main/shared/project-ai-channels.ts";
import type { ProjectAiSettingsView } from "../../main/shared/project-ai-schema.ts";

/**
 * Shows and saves the Bedrock settings of one project. A load fills region and model from the
 * stored view, while the key fields start blank and the view tells only whether a key is stored.
 * Saving sends all four fields and takes the reply as the new view. Loads and saves both compare a
 * generation number after their wait, so an answer for a project that is no longer shown changes
 * nothing.
 */
export const AI_SETTINGS_SENTENCES = Object.freeze({
  loadFailed: PROJECT_AI_REPLY_SENTENCES.settingsLoadFailed,
  saveFailed: PROJECT_AI_REPLY_SENTENCES.settingsSaveFailed,
  saved: "Bedrock settings saved securely on this computer.",
});

const SAVED_PLACEHOLDER = "Saved — leave blank to keep";

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gives the fallback, so
 * the user never sees a blank failure.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

export function AiSettingsSection({ projectId }: { projectId: string }) {
  const [view, setView] = useState<ProjectAiSettingsView | null>(null);
  const [region, setRegion] = useState("");
  const [modelId, setModelId] = useState("");
  const [accessKeyId, setAccessKeyId] = useState("");
  const [secretAccessKey, setSecretAccessKey] = useState("");
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState("");
  const [failed, setFailed] = useState(false);
  // A ref and not state, because callbacks that are still waiting must read the current number,
  // not the one of the render that started them.
  const generation = useRef(0);

  // Shared by load and save, so the fields show what the reply holds. The key inputs are left
  // alone here; only a successful save clears them.
  function take(next: ProjectAiSettingsView) {
    setView(next);
    setRegion(next.region);
    setModelId(next.modelId);
  }

  useEffect(() => {
    generation.current += 1;
    const owner = generation.current;
    setMessage("");
    kelvora()
      .loadProjectAi(projectId)
      .then((reply) => {
        // A reply of the previous project would otherwise overwrite the fields of the current one.
        if (generation.current === owner) take(reply);
      })
      .catch((error: unknown) => {
        if (generation.current !== owner) return;
        setFailed(true);
        setMessage(messageOf(error, AI_SETTINGS_SENTENCES.loadFailed));
      });
    return () => {
      // Raising the number here also covers unmounting, where no new effect run follows to do it.
      generation.current += 1;
    };
  }, [projectId]);

  // Both flags are false until the view arrives, so a blank key does not count as saved before
  // then.
  const accessSaved = view?.accessKeySaved === true;
  const secretSaved = view?.secretKeySaved === true;
  // A key may stay blank only when one is stored. With region and model filled and just the access
  // key ID stored, the secret must still be typed; once both are stored, neither is needed.
  const canSave =
    !saving && region !== "" && modelId !== "" && (accessKeyId !== "" || accessSaved) && (secretAccessKey !== "" || secretSaved);

  async function save() {
    if (!canSave) return;
    const owner = generation.current;
    setSaving(true);
    setMessage("");
    try {
      // A key left blank travels as an empty string, the case the "leave blank to keep"
      // placeholder describes.
      const reply = await kelvora().saveProjectAi({ projectId, settings: { mode: "byok", region, modelId, accessKeyId, secretAccessKey } });
      if (generation.current !== owner) return;
      take(reply);
      // The typed keys leave the window's state once they are stored, and the placeholders then
      // show them as saved. After a failed save they stay, so the user can try again without
      // retyping.
      setAccessKeyId("");
      setSecretAccessKey("");
      setFailed(false);
      setMessage(AI_SETTINGS_SENTENCES.saved);
    } catch (error) {
      if (generation.current !== owner) return;
      setFailed(true);
      setMessage(messageOf(error, AI_SETTINGS_SENTENCES.saveFailed));
    } finally {
      if (generation.current === owner) setSaving(false);
    }
  }

  return (
    <>
      <h3>Kelvora Nuvelle</h3>
      <p className="integration-note">Reasoning chat uses Amazon Bedrock. It cannot change files or run tests yet.</p>
      <fieldset>
        <legend>AI service mode</legend>
        <label>
          <input type="radio" name="ai-mode" checked readOnly /> Bring your own AWS credentials
        </label>
        <label>
          <input type="radio" name="ai-mode" disabled checked={false} readOnly /> Use Kelvora AI <span className="field-help">Cloud service coming later</span>
        </label>
      </fieldset>
      <label className="field">
        AWS Region
        <input placeholder="us-east-1" value={region} onChange={(event) => setRegion(event.target.value)} />
      </label>
      <label className="field">
        Bedrock inference profile ID or ARN
        <input placeholder="arn:aws:bedrock:...:inference-profile/..." value={modelId} onChange={(event) => setModelId(event.target.value)} />
      </label>
      <label className="field">
        AWS access key ID
        <input
          autoComplete="off"
          placeholder={accessSaved ? SAVED_PLACEHOLDER : "Enter access key ID"}
          value={accessKeyId}
          onChange={(event) => setAccessKeyId(event.target.value)}
        />
      </label>
      <label className="field">
        AWS secret access key
        <input
          type="password"
          autoComplete="off"
          placeholder={secretSaved ? SAVED_PLACEHOLDER : "Enter secret access key"}
          value={secretAccessKey}
          onChange={(event) => setSecretAccessKey(event.target.value)}
        />
      </label>
      <p className="integration-note">
        Credentials stay encrypted in this computer’s OS-protected storage. They are used only to authenticate AWS Bedrock chat requests. Do not use your personal root AWS account.
      </p>
      <button type="button" className="primary" disabled={!canSave} onClick={() => void save()}>Save AI settings</button>
      {message !== "" ? (
        <p role={failed ? "alert" : "status"} className={failed ? "integration-error" : "integration-status"}>{message}</p>
      ) : null}
      {failed && keyringHintFor(message) !== null ? <p className="integration-note">{keyringHintFor(message)}</p> : null}
    </>
  );
}
