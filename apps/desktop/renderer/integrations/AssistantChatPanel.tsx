// The side panel in which the user talks with Kelvora Nuvelle about the open
// project. Conversations, project rules and run summaries live in the
// project's chat state, which the panel loads once per project and saves in
// order of the changes; replies stream in by request id.
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import { kelvora } from "../common/kelvora.ts";
import { keyringHintFor } from "../../main/shared/keyring-refusals.ts";
import { PROJECT_AI_REPLY_SENTENCES } from "../../main/shared/project-ai-channels.ts";
import {
  MAX_PROJECT_AI_RULES,
  MAX_PROJECT_AI_RULE_LENGTH,
  type ProjectAiState,
  type ProjectAiStateMessage,
} from "../../main/shared/project-ai-schema.ts";
import {
  activeThreadMessages,
  CHAT_ATTACHMENT_EXTENSIONS,
  chatRequestMessages,
  composeChatMessage,
  emptyAssistantState,
  isChatAttachmentName,
  MAX_ATTACHMENT_BYTES,
  MAX_ATTACHMENT_CHARACTERS,
  rememberedRule,
  withActiveThread,
  withinStateLimit,
  withRecentRun,
  withRule,
  type ChatAttachment,
} from "./assistant-chat-state.ts";
import { startDictation } from "./assistant-dictation.ts";
import { renderAssistantMarkdown } from "./AssistantMarkdown.tsx";
import "./integrations.css";

/**
 * Runs the chat of one project: it loads the stored state, shows the active conversation, sends a
 * turn and fills in the answer as tokens arrive. Each change to conversations or rules goes
 * through one write function, which trims the state, updates a ref and the rendered copy, and
 * queues a save. The refs hold what asynchronous callbacks must read fresh: the state, the running
 * request, the busy flag and the generation. A turn may start only after the load has succeeded
 * and while no other turn runs.
 */
export const CHAT_SENTENCES = Object.freeze({
  loadFailed: PROJECT_AI_REPLY_SENTENCES.stateLoadFailed,
  requestFailed: PROJECT_AI_REPLY_SENTENCES.chatFailed,
  saveFailed: PROJECT_AI_REPLY_SENTENCES.stateSaveFailed,
  threadsDropped: "The oldest conversations were removed to keep the chat history within its size limit.",
  attachmentTooLarge: "Attach a text file smaller than 20 KB.",
  attachmentKind: "Choose a text, Markdown, JSON, CSV, or script file.",
  hint: "Ask about test design, failures, locators, or data-driven testing. This chat offers advice only; it cannot edit or run tests.",
});

/**
 * The context goes out with each chat request and is not written to the chat state here; the
 * recent run is merged into that state and saved with it.
 */
export type AssistantChatPanelProps = {
  readonly projectId: string;
  readonly context?: string;
  readonly recentRun?: string;
  readonly onClose: () => void;
  readonly onSettings: () => void;
};

type Drawer = "none" | "history" | "memory";

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

export function AssistantChatPanel({ projectId, context = "", recentRun = "", onClose, onSettings }: AssistantChatPanelProps) {
  // The conversation on screen is kept apart from the stored threads, because during a turn it
  // also holds an unfinished answer that must not be saved.
  const [messages, setMessages] = useState<ProjectAiStateMessage[]>([]);
  const [chatState, setChatState] = useState<ProjectAiState>(emptyAssistantState);
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [draft, setDraft] = useState("");
  const [attachment, setAttachment] = useState<ChatAttachment | null>(null);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [drawer, setDrawer] = useState<Drawer>("none");
  const [newRule, setNewRule] = useState("");

  // Mirrors chatState but changes at once, so two writes in one handler build on each other
  // instead of both starting from the state of the last render.
  const stateRef = useRef<ProjectAiState>(emptyAssistantState);
  // The id of the turn whose tokens are accepted; empty when none runs.
  const requestIdRef = useRef("");
  // Read by the handlers in place of the busy state, which changes only with the next render: a
  // second Enter before that would otherwise start a second turn.
  const busyRef = useRef(false);
  const saveChain = useRef<Promise<void>>(Promise.resolve());
  // Raised on every project change and on closing: late answers of an older one are dropped.
  const generation = useRef(0);
  const fileInput = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);

  // Takes a whole state, not a change, so callers must spread stateRef.current to keep the other
  // parts.
  function writeChatState(next: ProjectAiState) {
    // Only a state within its size limit can be saved: the oldest conversations make room.
    const { state, droppedThreads } = withinStateLimit(next);
    if (droppedThreads > 0) setNotice(CHAT_SENTENCES.threadsDropped);
    stateRef.current = state;
    setChatState(state);
    const owner = generation.current;
    // Each save starts after the one before has settled, so an older state cannot land on top of a
    // newer one. Failures are caught at the end of the link, which lets later saves run. The
    // project id and state are those of this call, so a save still queued when the project changes
    // goes to its own project.
    saveChain.current = saveChain.current
      .catch(() => undefined)
      .then(async () => {
        await kelvora().saveProjectAiState({ projectId, state });
      })
      .catch(() => {
        // A failed save of an earlier project is not reported in the panel of the current one.
        if (generation.current === owner) setError(CHAT_SENTENCES.saveFailed);
      });
  }

  function saveActiveThread(conversation: readonly ProjectAiStateMessage[]) {
    // The id and the clock are passed as functions, leaving it to withActiveThread whether and
    // when to call them.
    writeChatState(withActiveThread(stateRef.current, conversation, () => crypto.randomUUID(), () => new Date()));
  }

  useEffect(() => {
    generation.current += 1;
    const owner = generation.current;
    // Everything of the previous project is cleared before the load begins, so its messages are
    // not shown under the new one while waiting.
    stateRef.current = emptyAssistantState;
    setChatState(emptyAssistantState);
    setMessages([]);
    setLoaded(false);
    setError("");
    setNotice("");
    busyRef.current = false;
    setBusy(false);
    // With the id emptied, tokens of a turn still running for the old project no longer match, and
    // its finally block leaves the busy flag alone.
    requestIdRef.current = "";
    void (async () => {
      try {
        const state = await kelvora().loadProjectAiState(projectId);
        if (generation.current !== owner) return;
        stateRef.current = state;
        setChatState(state);
        setMessages(activeThreadMessages(state));
        // Set only on success. After a failed load the composer stays disabled, so no turn is
        // built on the empty placeholder state.
        setLoaded(true);
      } catch (failure) {
        if (generation.current === owner) setError(messageOf(failure, CHAT_SENTENCES.loadFailed));
      }
    })();
    return () => {
      generation.current += 1;
    };
  }, [projectId]);

  // Writing changes chatState, which runs this effect again; it comes to rest when withRecentRun
  // answers null. The dependency on chatState also merges the run again if a later write lacks it.
  useEffect(() => {
    if (!loaded) return;
    const next = withRecentRun(stateRef.current, recentRun);
    if (next !== null) writeChatState(next);
  }, [loaded, recentRun, chatState]);

  // Subscribes once for the life of the panel, hence the request id is read from a ref; a value
  // from the first render would stay empty. The function the bridge returns serves as the cleanup.
  useEffect(
    () =>
      kelvora().onProjectAiToken((token) => {
        if (requestIdRef.current === "" || token.requestId !== requestIdRef.current) return;
        setMessages((shown) => {
          const last = shown[shown.length - 1];
          // Tokens extend only the assistant message at the end, which sendChatMessage adds empty
          // before it asks. With "Use" shown, a token " ids" makes it "Use ids".
          if (last === undefined || last.role !== "assistant") return shown;
          return [...shown.slice(0, -1), { role: "assistant", content: last.content + token.text }];
        });
      }),
    [],
  );

  // Runs on each change of the messages, so the newest text stays in view while an answer grows.
  useEffect(() => {
    const element = list.current;
    if (element !== null) element.scrollTop = element.scrollHeight;
  }, [messages]);

  async function sendChatMessage() {
    // An attachment alone is enough to send; blank text without one is not.
    if ((draft.trim() === "" && attachment === null) || busyRef.current || !loaded) return;
    const owner = generation.current;
    const content = composeChatMessage(draft, attachment);
    // Holds the user's message but not the empty answer, so this list can be saved, sent and
    // restored after a failure.
    const conversation: ProjectAiStateMessage[] = [...messages, { role: "user", content }];
    const requestId = crypto.randomUUID();
    // Must be set before the request goes out, or the first tokens would be dropped as belonging
    // to no turn.
    requestIdRef.current = requestId;
    setMessages([...conversation, { role: "assistant", content: "" }]);
    // Saved before the answer is known, so the question survives a failed request.
    saveActiveThread(conversation);
    // Looks at the typed draft only, so text inside an attached file cannot become a project rule.
    // The write below starts from stateRef.current, which already contains the conversation saved
    // just above.
    const rule = rememberedRule(draft);
    if (rule !== null) {
      const rules = withRule(stateRef.current.rules, rule);
      if (rules !== null) writeChatState({ ...stateRef.current, rules: [...rules] });
    }
    setDraft("");
    setAttachment(null);
    busyRef.current = true;
    setBusy(true);
    setError("");
    try {
      const reply = await kelvora().chatProjectAi({
        projectId,
        requestId,
        messages: chatRequestMessages(conversation),
        context,
      });
      if (generation.current !== owner) return;
      const answer = reply.content;
      if (requestIdRef.current === requestId) {
        // The full reply replaces the text gathered from tokens, so a lost or late token does not
        // affect what is shown at the end or saved.
        const answered: ProjectAiStateMessage[] = [...conversation, { role: "assistant", content: answer }];
        setMessages(answered);
        saveActiveThread(answered);
      }
    } catch (failure) {
      if (generation.current !== owner) return;
      // Takes away the empty or partly streamed answer and leaves the question in place.
      setMessages(conversation);
      setError(messageOf(failure, CHAT_SENTENCES.requestFailed));
    } finally {
      // A turn of an earlier project leaves the state of the current one alone.
      if (requestIdRef.current === requestId) {
        busyRef.current = false;
        setBusy(false);
        requestIdRef.current = "";
      }
    }
  }

  // Size and name are checked before the content is read, so a refused file is never loaded into
  // memory. A refusal leaves an earlier attachment as it was.
  async function attachChatFile(file: File) {
    if (file.size > MAX_ATTACHMENT_BYTES) {
      setError(CHAT_SENTENCES.attachmentTooLarge);
      return;
    }
    if (!isChatAttachmentName(file.name)) {
      setError(CHAT_SENTENCES.attachmentKind);
      return;
    }
    try {
      const text = await file.text();
      // The byte limit bounds what is read, and the character limit bounds what enters the
      // message; longer text is cut without a notice.
      setAttachment({ name: file.name, text: text.slice(0, MAX_ATTACHMENT_CHARACTERS) });
      setError("");
    } catch {
      setError(CHAT_SENTENCES.attachmentKind);
    }
  }

  function newChat() {
    if (busyRef.current) return;
    // An empty id means that no thread is active; the stored threads stay in the history.
    writeChatState({ ...stateRef.current, activeThreadId: "" });
    setMessages([]);
  }

  // Refused during a turn, because the answer would be shown in and saved to whichever thread is
  // active when it arrives.
  function openThread(id: string) {
    if (busyRef.current) return;
    const state = { ...stateRef.current, activeThreadId: id };
    writeChatState(state);
    // Reads from the local state, since chatState still holds the earlier value until the next
    // render.
    setMessages(activeThreadMessages(state));
    setDrawer("none");
  }

  function addRule(event: FormEvent) {
    event.preventDefault();
    const rules = withRule(stateRef.current.rules, newRule);
    // A null from withRule means there is nothing to write; the input is cleared either way.
    if (rules !== null) writeChatState({ ...stateRef.current, rules: [...rules] });
    setNewRule("");
  }

  function removeRule(index: number) {
    // Removes by position, so of two rules with the same text only the chosen one goes.
    writeChatState({ ...stateRef.current, rules: stateRef.current.rules.filter((_rule, at) => at !== index) });
  }

  function onComposerKey(event: KeyboardEvent<HTMLTextAreaElement>) {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's composition
    // must not send a half-written message.
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void sendChatMessage();
    }
  }

  const toggleDrawer = (which: Drawer) => setDrawer((open) => (open === which ? "none" : which));
  // The same conditions as the guard in sendChatMessage, but from state, so that the button is
  // drawn again when they change.
  const canSend = !busy && loaded && (draft.trim() !== "" || attachment !== null);

  return (
    <section className="assistant-panel" aria-label="Kelvora Nuvelle chat">
      <header className="assistant-header">
        <h2>Kelvora Nuvelle</h2>
        <button type="button" aria-pressed={drawer === "history"} onClick={() => toggleDrawer("history")}>Chat history</button>
        <button type="button" aria-pressed={drawer === "memory"} onClick={() => toggleDrawer("memory")}>Project memory</button>
        <button type="button" onClick={onSettings}>AI settings</button>
        <button type="button" onClick={onClose}>Close chat</button>
      </header>
      {drawer === "history" ? (
        <div className="assistant-drawer">
          <h3>Conversations</h3>
          <button
            type="button"
            onClick={() => {
              // newChat would refuse silently during a turn; checking here as well keeps the
              // drawer open in that case.
              if (busyRef.current) return;
              newChat();
              setDrawer("none");
            }}
          >
            New chat
          </button>
          {chatState.threads.length === 0 ? (
            <p>No saved conversations yet.</p>
          ) : (
            <ul>
              {chatState.threads.map((thread) => (
                <li key={thread.id}>
                  <button type="button" disabled={busy} onClick={() => openThread(thread.id)}>{thread.title}</button>
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : null}
      {drawer === "memory" ? (
        <div className="assistant-drawer">
          <h3>
            Project rules {chatState.rules.length}/{MAX_PROJECT_AI_RULES}
          </h3>
          <p className="integration-note">Rules are saved locally for this project and sent with chat requests.</p>
          <ol>
            {chatState.rules.map((rule, index) => (
              <li key={`${index}-${rule}`}>
                {rule}{" "}
                <button type="button" aria-label={`Remove rule ${index + 1}`} onClick={() => removeRule(index)}>×</button>
              </li>
            ))}
          </ol>
          <form onSubmit={addRule} className="field-row">
            <input
              aria-label="New project rule"
              placeholder="Add a project rule"
              maxLength={MAX_PROJECT_AI_RULE_LENGTH}
              value={newRule}
              onChange={(event) => setNewRule(event.target.value)}
            />
            <button type="submit">Add</button>
          </form>
        </div>
      ) : null}
      <div className="assistant-messages" ref={list}>
        {messages.length === 0 ? (
          <p className="integration-note">{CHAT_SENTENCES.hint}</p>
        ) : (
          messages.map((message, index) =>
            message.role === "assistant" ? (
              <article key={index} className="assistant-message">
                <div className="assistant-message-label">Nuvelle</div>
                {message.content === "" && busy ? <p>Thinking…</p> : renderAssistantMarkdown(message.content)}
              </article>
            ) : (
              <article key={index} className="assistant-message assistant-message-user">{message.content}</article>
            ),
          )
        )}
      </div>
      {notice !== "" ? <p className="integration-note" role="status">{notice}</p> : null}
      {error !== "" ? (
        <div role="alert">
          <p className="integration-error">{error}</p>
          {keyringHintFor(error) !== null ? <p className="integration-note">{keyringHintFor(error)}</p> : null}
        </div>
      ) : null}
      <div className="assistant-composer">
        {attachment !== null ? (
          <p>
            {attachment.name}{" "}
            <button type="button" aria-label="Remove attachment" onClick={() => setAttachment(null)}>×</button>
          </p>
        ) : null}
        <textarea
          aria-label="Message Kelvora Nuvelle"
          placeholder="Ask anything"
          value={draft}
          disabled={busy || !loaded}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={onComposerKey}
        />
        <input
          ref={fileInput}
          type="file"
          className="assistant-hidden-input"
          data-testid="chat-file"
          accept={CHAT_ATTACHMENT_EXTENSIONS.join(",")}
          onChange={(event) => {
            // Taken before the input is cleared, because clearing empties its file list.
            const file = event.target.files?.[0];
            // Forget the choice, so that the same file can be chosen again.
            event.target.value = "";
            if (file !== undefined) void attachChatFile(file);
          }}
        />
        <div className="assistant-composer-actions">
          <button type="button" title="Attach a text file" onClick={() => fileInput.current?.click()}>Attach file</button>
          <button type="button" disabled={busy} onClick={newChat}>New chat</button>
          <button
            type="button"
            onClick={() =>
              void startDictation({
                onError: setError,
                onClearError: () => setError(""),
                // Appends to the draft as it is when the transcript arrives, so text typed
                // meanwhile is kept. The trim removes the joining space when the draft was empty:
                // "" and "check login" give "check login".
                onTranscript: (text) => setDraft((current) => `${current} ${text}`.trim()),
              })
            }
          >
            Dictate message
          </button>
          <button type="button" className="primary" disabled={!canSend} onClick={() => void sendChatMessage()}>Send message</button>
        </div>
      </div>
    </section>
  );
}
