// The e-mail section's state, held by the settings dialog so that switching
// sections keeps the draft and the close attempt can see whether it is dirty.
import { useEffect, useRef, useState } from "react";
import { kelvora } from "../common/kelvora.ts";
import type { ProjectEmailDocument, ProjectEmailDocumentConfig } from "../../main/shared/project-email-schema.ts";
import { detectMailProvider, isCustomServer, isEmailDraftDirty, isEmailDraftValid, withUsername } from "./mail-providers.ts";

export const EMAIL_SENTENCES = Object.freeze({
  loading: "Loading email settings...",
  loadFailed: "Could not load email settings. Try Reload.",
  verifying: "Verifying the secure connection and sending a test email...",
  saving: "Saving email settings...",
  saved: "Email settings saved securely on this computer.",
  saveUnconfirmed: "Save could not be confirmed. Reload before saving again.",
  sendUnconfirmed: "The send result could not be confirmed. Check the inbox before sending another test.",
  invalid: "Enter an email, app password, recipients and a valid server configuration to continue.",
  discard: "Discard unsaved email settings?",
  discardAndReload: "Discard unsaved email settings and reload?",
});

export type FeedbackTone = "none" | "success" | "error";
/**
 * The username is left out because changing it also affects the password and the server, so it has
 * its own method.
 */
export type EmailField = Exclude<keyof ProjectEmailDocumentConfig, "username">;

/**
 * The methods return nothing; their outcome shows in feedback, tone and the flags. dirty and valid
 * are worked out again on each render from the draft, the stored document and the password, so
 * they cannot fall out of step.
 */
export type EmailSettings = {
  readonly stored: ProjectEmailDocument | null;
  readonly draft: ProjectEmailDocumentConfig | null;
  readonly password: string;
  readonly loading: boolean;
  readonly inFlight: boolean;
  /**
   * True after a save that threw, when nobody knows whether it was written. Edits and submits are
   * refused until a load succeeds or the project changes.
   */
  readonly uncertain: boolean;
  readonly advancedOpen: boolean;
  readonly customServer: boolean;
  readonly feedback: string;
  readonly tone: FeedbackTone;
  readonly dirty: boolean;
  readonly valid: boolean;
  load(): void;
  submit(action: "save" | "test", closeAfter: boolean): void;
  change<K extends EmailField>(field: K, value: ProjectEmailDocumentConfig[K]): void;
  changeUsername(username: string): void;
  setPassword(password: string): void;
  setAdvancedOpen(open: boolean): void;
  restoreDetected(): void;
  openHelp(): void;
  clearPassword(): void;
};

export function useEmailSettings(projectId: string, onClose: () => void): EmailSettings {
  const [stored, setStored] = useState<ProjectEmailDocument | null>(null);
  const [draft, setDraft] = useState<ProjectEmailDocumentConfig | null>(null);
  const [password, setPassword] = useState("");
  const [loading, setLoading] = useState(true);
  const [inFlight, setInFlight] = useState(false);
  const [uncertain, setUncertain] = useState(false);
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [customServer, setCustomServer] = useState(false);
  const [feedback, setFeedback] = useState<string>(EMAIL_SENTENCES.loading);
  const [tone, setTone] = useState<FeedbackTone>("none");
  // Doubles the inFlight state because state changes show only on the next render. Two clicks
  // before that render would both pass a check of the state, but the second one sees this ref.
  const inFlightRef = useRef(false);
  // Raised on a project change and on closing: answers of an earlier one are dropped.
  const generation = useRef(0);
  // Refreshed on each render, so handlers and late answers read the latest values instead of those
  // captured when they were created.
  const live = useRef({ stored, draft, password, uncertain, customServer });
  live.current = { stored, draft, password, uncertain, customServer };

  function show(text: string, nextTone: FeedbackTone) {
    setFeedback(text);
    setTone(nextTone);
  }

  // Claims the single request slot shared by load and submit. Returns the generation as the
  // owner's token, or null when a request is already running.
  function begin(): number | null {
    if (inFlightRef.current) return null;
    inFlightRef.current = true;
    setInFlight(true);
    setLoading(true);
    return generation.current;
  }

  // Only the current owner may free the slot. If a load began in generation 1 and the project then
  // changed, its late end(1) must not release the slot that the new project's load now holds.
  function end(owner: number) {
    if (generation.current !== owner) return;
    inFlightRef.current = false;
    setInFlight(false);
    setLoading(false);
  }

  function takeDocument(document: ProjectEmailDocument) {
    setStored(document);
    setDraft(document.config);
    setPassword("");
  }

  async function load() {
    const owner = begin();
    if (owner === null) return;
    try {
      const reply = await kelvora().configureProjectEmail({ projectId, action: "load" });
      if (generation.current !== owner) return;
      if (reply.status !== "loaded") {
        show(EMAIL_SENTENCES.loadFailed, "error");
        return;
      }
      const config = reply.document.config;
      const custom = isCustomServer(config);
      takeDocument(reply.document);
      setCustomServer(custom);
      // An empty username keeps the advanced settings closed; a filled one with no known provider
      // opens them, because its server has to be entered by hand.
      setAdvancedOpen(custom || (config.username !== "" && detectMailProvider(config.username) === null));
      setUncertain(false);
      show("", "none");
    } catch {
      if (generation.current === owner) show(EMAIL_SENTENCES.loadFailed, "error");
    } finally {
      end(owner);
    }
  }

  async function submit(action: "save" | "test", closeAfter: boolean) {
    const current = live.current;
    // These checks stand before begin(), so a refused submit neither takes the slot nor changes
    // the feedback.
    if (current.draft === null || current.stored === null || current.uncertain) return;
    if (!isEmailDraftValid(current.draft, current.stored, current.password)) return;
    const owner = begin();
    if (owner === null) return;
    show(action === "test" ? EMAIL_SENTENCES.verifying : EMAIL_SENTENCES.saving, "none");
    let close = false;
    try {
      // Sends the snapshot taken at the start, with its own copy of the recipients array. The
      // revision tells the receiver which stored document the draft was based on.
      const reply = await kelvora().configureProjectEmail({
        projectId,
        action,
        config: { ...current.draft, recipients: [...current.draft.recipients] },
        password: current.password,
        expectedRevision: current.stored.revision,
      });
      if (generation.current !== owner) return;
      // A refusal leaves the draft and the typed password as they are, so the user can correct and
      // retry.
      if (reply.status === "failed") {
        show(reply.message, "error");
      } else if (reply.status === "saved") {
        takeDocument(reply.document);
        show(EMAIL_SENTENCES.saved, "success");
        close = closeAfter;
      } else if (reply.status === "sent") {
        show(reply.message, "success");
      }
    } catch {
      if (generation.current !== owner) return;
      // A save without an answer may have been written, so further saving is blocked. A test send
      // changes nothing stored, so it only warns and may be repeated.
      if (action === "save") {
        setUncertain(true);
        show(EMAIL_SENTENCES.saveUnconfirmed, "error");
      } else {
        show(EMAIL_SENTENCES.sendUnconfirmed, "error");
      }
    } finally {
      end(owner);
    }
    // Runs after the finally block has freed the slot. An answer from an earlier generation has
    // already returned above, so it cannot close the dialog.
    if (close) onClose();
  }

  useEffect(() => {
    // The generation is raised and the slot freed before load(), because begin() would refuse
    // while the previous project's request still held it.
    generation.current += 1;
    inFlightRef.current = false;
    setStored(null);
    setDraft(null);
    setPassword("");
    setUncertain(false);
    show(EMAIL_SENTENCES.loading, "none");
    void load();
    return () => {
      // Makes answers that arrive after unmounting or a project change count as outdated, so they
      // set no state.
      generation.current += 1;
    };
  }, [projectId]);

  return {
    stored,
    draft,
    password,
    loading,
    inFlight,
    uncertain,
    advancedOpen,
    customServer,
    feedback,
    tone,
    dirty: isEmailDraftDirty(draft, stored, password),
    valid: isEmailDraftValid(draft, stored, password),
    load: () => void load(),
    submit: (action, closeAfter) => void submit(action, closeAfter),
    change(field, value) {
      setFeedback("");
      setTone("none");
      if (inFlightRef.current || live.current.uncertain || live.current.draft === null) return;
      setDraft({ ...live.current.draft, [field]: value });
      // Touching any of the three server fields makes the server custom. Changing port 465 to 587,
      // for example, keeps 587 through later username changes.
      if (field === "host" || field === "port" || field === "secure") setCustomServer(true);
    },
    changeUsername(username) {
      const current = live.current;
      if (current.draft === null || inFlightRef.current || current.uncertain) return;
      setDraft(withUsername(current.draft, username, current.customServer));
      // The typed password belonged to the previous username, so it is not carried over to the new
      // one.
      setPassword("");
      show("", "none");
      // Waits for an @, so that typing "ada" does not open the advanced settings before a domain
      // has been started.
      if (!current.customServer && username.includes("@") && detectMailProvider(username) === null) setAdvancedOpen(true);
    },
    setPassword,
    setAdvancedOpen,
    restoreDetected() {
      const current = live.current;
      if (current.draft === null || inFlightRef.current || current.uncertain) return;
      const provider = detectMailProvider(current.draft.username);
      // With no known provider there is nothing to restore, and the custom values stay.
      if (provider === null) return;
      setCustomServer(false);
      setDraft({ ...current.draft, host: provider.host, port: provider.port, secure: provider.secure });
    },
    openHelp() {
      // Does not go through begin(), so help works during a save and leaves the form enabled. The
      // generation is still compared, to keep a late failure out of another project's feedback.
      const owner = generation.current;
      kelvora()
        .configureProjectEmail({ projectId, action: "help" })
        .catch(() => {
          const provider = detectMailProvider(live.current.draft?.username ?? "");
          if (generation.current === owner) show(`Could not open the browser. Visit ${provider?.helpUrl ?? ""}`, "error");
        });
    },
    clearPassword: () => setPassword(""),
  };
}
