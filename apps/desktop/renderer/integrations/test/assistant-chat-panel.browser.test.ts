// The assistant chat panel: loading the chat state, a streamed turn, a failed
// turn, the remember rule, attachments, threads and reply formatting.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { deferred, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { PROJECT_ID, propsScript } from "./integration-test-data.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "Integrations.fixture.tsx");
const THREAD = "11111111-2222-4333-8444-555555555555";

type State = { activeThreadId: string; threads: { id: string; title: string; updatedAt: string; messages: { role: string; content: string }[] }[]; rules: string[]; recentRuns: string[] };
const empty = (): State => ({ activeThreadId: "", threads: [], rules: [], recentRuns: [] });

async function mountChat(script: BridgeScript, props: Record<string, unknown> = {}) {
  const opened = await components.mount(ENTRY, { saveProjectAiState: () => undefined, ...script }, {
    initScript: propsScript({ component: "chat", context: '{"view":"case"}', ...props }),
  });
  await opened.page.getByRole("region", { name: "Kelvora Nuvelle chat" }).waitFor();
  return opened;
}
const field = (page: Page) => page.getByLabel("Message Kelvora Nuvelle");
const lastSaved = (calls: unknown[][]) => (calls.at(-1)?.[0] as { state: State }).state;

describe("the assistant chat panel", () => {
  it("loads the active thread, streams a reply by request id and stores it", async () => {
    const stored = { ...empty(), activeThreadId: THREAD, threads: [{ id: THREAD, title: "Old", updatedAt: "2026-01-01T00:00:00.000Z", messages: [{ role: "user", content: "earlier" }] }] };
    const reply = deferred<unknown>();
    const { page, bridge } = await mountChat({ loadProjectAiState: () => stored, chatProjectAi: () => reply.promise });
    await page.getByText("earlier").waitFor();
    await field(page).fill("How do I wait for a toast?");
    await field(page).press("Enter");
    await bridge.called("chatProjectAi");
    const [request] = bridge.calls("chatProjectAi")[0] as [{ projectId: string; requestId: string; messages: unknown[]; context: string }];
    expect(request.projectId).toBe(PROJECT_ID);
    expect(request.context).toBe('{"view":"case"}');
    expect(request.messages).toEqual([{ role: "user", content: "earlier" }, { role: "user", content: "How do I wait for a toast?" }]);
    await page.getByText("Thinking…").waitFor();
    expect(await field(page).isDisabled()).toBe(true);
    await bridge.emit("onProjectAiToken", { requestId: "another", text: "ignored" });
    await bridge.emit("onProjectAiToken", { requestId: request.requestId, text: "Use **wait" });
    await page.getByText("Use **wait").waitFor();
    reply.resolve({ requestId: request.requestId, content: "Use **waitFor**." });
    await page.locator("strong", { hasText: "waitFor" }).waitFor();
    expect(await page.getByText("ignored").count()).toBe(0);
    const state = lastSaved(bridge.calls("saveProjectAiState"));
    expect(state.activeThreadId).toBe(THREAD);
    expect(state.threads[0]).toMatchObject({ id: THREAD, title: "Old" });
    expect(state.threads[0]?.messages.at(-1)).toEqual({ role: "assistant", content: "Use **waitFor**." });
    expect(await field(page).isEnabled()).toBe(true);
  });

  it("a failed turn drops the streamed pieces, keeps the user's message and shows the error", async () => {
    const reply = deferred<unknown>();
    const { page, bridge } = await mountChat({ loadProjectAiState: () => empty(), chatProjectAi: () => reply.promise });
    await field(page).fill("Why did it fail?");
    await page.getByRole("button", { name: "Send message" }).click();
    await bridge.called("chatProjectAi");
    const [request] = bridge.calls("chatProjectAi")[0] as [{ requestId: string }];
    await bridge.emit("onProjectAiToken", { requestId: request.requestId, text: "Partial answer" });
    await page.getByText("Partial answer").waitFor();
    reply.reject(new Error("Amazon Bedrock refused the request."));
    await page.getByRole("alert").getByText("Amazon Bedrock refused the request.").waitFor();
    expect(await page.getByText("Partial answer").count()).toBe(0);
    await page.getByText("Why did it fail?").waitFor();
  });

  it("a message beginning with remember adds a rule and is still sent", async () => {
    const { page, bridge } = await mountChat({
      loadProjectAiState: () => ({ ...empty(), rules: ["Existing"] }),
      chatProjectAi: () => ({ content: "Noted." }),
    });
    await field(page).fill("Please remember that the login uses SSO");
    await field(page).press("Enter");
    await page.getByText("Noted.").waitFor();
    expect(lastSaved(bridge.calls("saveProjectAiState")).rules).toEqual(["Existing", "the login uses SSO"]);
    expect((bridge.calls("chatProjectAi")[0]?.[0] as { messages: { content: string }[] }).messages[0]?.content).toBe("Please remember that the login uses SSO");
    await page.getByRole("button", { name: "Project memory" }).click();
    await page.getByText("Project rules 2/20").waitFor();
    await page.getByRole("button", { name: "Remove rule 1" }).click();
    expect(lastSaved(bridge.calls("saveProjectAiState")).rules).toEqual(["the login uses SSO"]);
  });

  it("refuses a file over 20,000 bytes and another kind; attaches 8,000 characters of a capitalised .TXT", async () => {
    const { page, bridge } = await mountChat({ loadProjectAiState: () => empty(), chatProjectAi: () => ({ content: "ok" }) });
    const input = page.getByTestId("chat-file");
    await input.setInputFiles({ name: "big.txt", mimeType: "text/plain", buffer: Buffer.alloc(20_001, 97) });
    await page.getByRole("alert").getByText("Attach a text file smaller than 20 KB.").waitFor();
    await input.setInputFiles({ name: "image.png", mimeType: "image/png", buffer: Buffer.from("x") });
    await page.getByRole("alert").getByText("Choose a text, Markdown, JSON, CSV, or script file.").waitFor();
    await input.setInputFiles({ name: "NOTES.TXT", mimeType: "text/plain", buffer: Buffer.alloc(10_000, 98) });
    await page.getByRole("button", { name: "Remove attachment" }).waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);
    await page.getByRole("button", { name: "Send message" }).click();
    await page.getByText("ok", { exact: true }).waitFor();
    const sent = (bridge.calls("chatProjectAi")[0]?.[0] as { messages: { content: string }[] }).messages[0]?.content;
    expect(sent).toBe(`Attached file NOTES.TXT:\n${"b".repeat(8_000)}`);
  });

  it("shows reply markup as text and a failed load blocks sending", async () => {
    const stored = { ...empty(), activeThreadId: THREAD, threads: [{ id: THREAD, title: "T", updatedAt: "2026-01-01T00:00:00.000Z", messages: [{ role: "assistant", content: "<img src=x onerror=alert(1)> `code`" }] }] };
    const { page } = await mountChat({ loadProjectAiState: () => stored });
    await page.getByText("<img src=x onerror=alert(1)>").waitFor();
    expect(await page.locator(".assistant-messages img").count()).toBe(0);

    const failed = await mountChat({ loadProjectAiState: () => { throw new Error(""); } });
    await failed.page.getByRole("alert").getByText("Could not load chat history.").waitFor();
    expect(await field(failed.page).isDisabled()).toBe(true);
  });

  it("names what to start or install when chat storage is refused for want of a keyring", async () => {
    const { page } = await mountChat({ loadProjectAiState: () => { throw new Error("OS-backed chat storage is unavailable."); } });
    const alert = page.getByRole("alert");
    await alert.getByText("OS-backed chat storage is unavailable.", { exact: true }).waitFor();
    await alert.getByText(/start and unlock a Secret Service keyring \(install gnome-keyring/).waitFor();

    const other = await mountChat({ loadProjectAiState: () => { throw new Error("Saved chat history is invalid."); } });
    await other.page.getByRole("alert").getByText("Saved chat history is invalid.").waitFor();
    expect(await other.page.getByText(/Secret Service keyring/).count()).toBe(0);
  });

  it("stores a finished run's summary first, starts a new chat and reopens a thread", async () => {
    const stored = { ...empty(), threads: [{ id: THREAD, title: "Saved talk", updatedAt: "2026-01-01T00:00:00.000Z", messages: [{ role: "user", content: "kept" }] }], recentRuns: ['{"runId":"r1"}'] };
    const { page, bridge } = await mountChat({ loadProjectAiState: () => stored });
    await page.getByRole("button", { name: "Finish a run" }).click();
    await expect.poll(() => bridge.calls("saveProjectAiState").length).toBe(1);
    expect(lastSaved(bridge.calls("saveProjectAiState")).recentRuns).toEqual(['{"runId":"r2"}', '{"runId":"r1"}']);
    await page.getByRole("button", { name: "Chat history" }).click();
    await page.getByRole("button", { name: "Saved talk" }).click();
    await page.getByText("kept").waitFor();
    expect(lastSaved(bridge.calls("saveProjectAiState")).activeThreadId).toBe(THREAD);
    await page.getByRole("button", { name: "New chat" }).click();
    await page.getByText("Ask about test design, failures, locators, or data-driven testing. This chat offers advice only; it cannot edit or run tests.").waitFor();
    expect(lastSaved(bridge.calls("saveProjectAiState")).activeThreadId).toBe("");
  });

  it("a failed save shows its sentence; settings and close call the workspace", async () => {
    const { page } = await mountChat({
      loadProjectAiState: () => empty(),
      chatProjectAi: () => ({ content: "ok" }),
      saveProjectAiState: () => { throw new Error("disk"); },
    });
    await field(page).fill("hi");
    await field(page).press("Enter");
    await page.getByRole("alert").getByText("Chat history could not be saved.").waitFor();
    await page.getByRole("button", { name: "AI settings" }).click();
    await page.getByRole("button", { name: "Close chat" }).click();
    expect(await page.getByRole("list", { name: "Reported" }).locator("li").allTextContents()).toEqual(["settings", "closed"]);
  });

  it("keeps Close chat inside a panel at its narrowest width, with no sideways scrolling", async () => {
    const { page } = await mountChat({ loadProjectAiState: () => empty() });
    await page.setViewportSize({ width: 280, height: 600 });
    const panel = await page.getByRole("region", { name: "Kelvora Nuvelle chat" }).boundingBox();
    const close = await page.getByRole("button", { name: "Close chat" }).boundingBox();
    expect(panel).not.toBeNull();
    expect(close!.x + close!.width).toBeLessThanOrEqual(panel!.x + panel!.width);
  });
});
