// Takes a tab into the recording: its record, collectors for every supported
// frame at each DOM-content-loaded, the collector check of popups and new
// tabs, navigation identification, file choosers and its close.
import type { Page } from "playwright-core";
import { ensureFrame, observeNavigation } from "./web-recorder-collectors.ts";
import { handleFiles } from "./web-recorder-files.ts";
import { bounded, trackInitialization, type RecorderSessionState } from "./web-recorder-session-state.ts";
import { closeTab, forgetGoneFrame, isSupportedRecordingFrame } from "./web-recorder-tabs.ts";
import { WEB_RECORDER_GLOBAL_NAME } from "./web-recorder-script.ts";

export const DOCUMENT_INITIALIZATION_FAILED_SENTENCE = "A recording document could not initialize.";
export const TAB_INITIALIZATION_FAILED_SENTENCE = "A recording tab could not initialize.";
export const TAB_CRASHED_SENTENCE = "A recording tab crashed.";
export const TAB_CHECK_RETRY_MS = 50;

/** Expression, in the recorder's world: the top document is at a web address and has no collector yet. */
const NEEDS_COLLECTOR = `(() => (location.href.startsWith("http:") || location.href.startsWith("https:")) && !(${JSON.stringify(WEB_RECORDER_GLOBAL_NAME)} in window))()`;


function isRecording(session: RecorderSessionState): boolean {
  return session.accepting && !session.stopped && !session.closing;
}

export function attachPage(session: RecorderSessionState, page: Page): void {
  if (session.tabs.has(page)) return;
  const extra = session.tabs.size > 0;
  const record = {
    closed: false,
    extra,
    opener: extra ? page.opener().then((opener) => opener !== null, () => false) : Promise.resolve(false),
    opened: false,
    checking: false,
  };
  session.tabs.set(page, record);
  // As early as it can be: the documents from then on get their collector before the site's scripts run.
  session.world.attach(page).catch(() => undefined);

  const checkExtraTab = () => {
    if (record.checking || !isRecording(session) || record.closed || page.isClosed()) return;
    record.checking = true;
    const check = async () => {
      const needed = (await session.world.evaluate(page.mainFrame(), NEEDS_COLLECTOR)) === true;
      if (needed) await ensureFrame(session, page.mainFrame());
    };
    const deadline = Date.now() + session.drainTimeoutMs;
    const task = bounded((async () => {
      // A navigation that replaces the document under the question destroys its answer (a new tab
      // passes through blank documents first); the question is asked again, within the drain time,
      // of the document that replaced it.
      for (;;) {
        try {
          return await check();
        } catch (error) {
          if (record.closed || page.isClosed() || !isRecording(session) || Date.now() >= deadline) throw error;
          await new Promise((resolve) => setTimeout(resolve, TAB_CHECK_RETRY_MS));
        }
      }
    })(), session.drainTimeoutMs).catch(() => {
      if (!record.closed && !page.isClosed()) session.buffer.fail(TAB_INITIALIZATION_FAILED_SENTENCE);
    }).finally(() => { record.checking = false; });
    trackInitialization(session, task);
  };

  page.on("domcontentloaded", () => {
    if (isRecording(session) && session.stopCut === null) {
      for (const frame of page.frames()) {
        if (!isSupportedRecordingFrame(session, frame)) continue;
        ensureFrame(session, frame).catch(() => { session.buffer.fail(DOCUMENT_INITIALIZATION_FAILED_SENTENCE); });
      }
    }
    if (extra) checkExtraTab();
  });
  page.on("framenavigated", (frame) => observeNavigation(session, frame));
  page.on("framedetached", (frame) => {
    forgetGoneFrame(session, frame);
  });
  page.on("filechooser", (chooser) => handleFiles(session, page, chooser));
  page.on("close", () => closeTab(session, page));
  // A crashed tab records nothing more: the recording can no longer be confirmed.
  page.on("crash", () => {
    if (!session.closing && !session.stopped) session.buffer.fail(TAB_CRASHED_SENTENCE);
  });
  if (extra) checkExtraTab();
}
