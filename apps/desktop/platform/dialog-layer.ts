// Runs the layer's dialogs: one at a time per window, drawn in the window's
// isolated world (or in a window of its own), redrawn when the page is
// replaced, and answered with the cancel answer when the window goes away.
import { DIALOG_DRAWING_SCRIPT } from "./dialog-drawing-script.ts";
import { surfaceFailureOf, type DrawingSurface } from "./drawing-surface.ts";
import { messageModel, type MessageModel } from "./message-box.ts";
import { applyOpenAction, openModel, parseOpenAction, type OpenModel } from "./open-dialog.ts";
import type {
  DialogView,
  DrawnDialog,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  PlatformDialogs,
  PlatformWindow,
} from "./platform-types.ts";

export type DialogHost = {
  /** Dialogs of one key are drawn one after another. */
  key: string;
  /**
   * run() draws and waits for answers through this surface, and the DrawnDialog handed to
   * nextDialog() reads and clicks through the same one.
   */
  surface: DrawingSurface;
  parent: PlatformWindow | null;
  /** Runs once the dialog is answered (a window of its own closes). */
  dispose?: () => Promise<void>;
  /**
   * Brings the parent forward while its dialog is shown (no window kept on top
   * may hide the question); answers the undoing, run once the dialog is answered.
   */
  raise?: () => Promise<() => void>;
};

export type DialogLayerDeps = {
  /** The host of a live window; null when the window is gone. */
  hostOf(window: PlatformWindow): DialogHost | null;
  /** A window of its own for a dialog without parent; it closes early when `until` settles. */
  openOwnHost(title: string, until?: Promise<void>): Promise<DialogHost>;
  /**
   * Passed to openModel() along with the options of an open dialog.
   */
  home: string;
};

export type DialogLayer = {
  dialogs: PlatformDialogs;
  /**
   * A question of a page that waits in alert() or confirm(): drawn in a window of
   * its own, answered with the cancel answer once `pageGone` settles.
   */
  askForPage(options: MessageBoxOptions, pageGone: Promise<void>): Promise<MessageBoxResult>;
  nextDialog(): Promise<DrawnDialog>;
};

type Model = MessageModel | OpenModel;
/**
 * Takes the action as unknown, because it comes back from the drawing and has to be checked here.
 * A `model` makes run() draw again, even when it is the same one; a `result` ends the dialog.
 */
type Step<R> = (model: Model, action: unknown) => Promise<{ model: Model } | { result: R }>;

/**
 * Links run()'s drawing loop with the DrawnDialog that sends input: the loop counts its drawings,
 * and the input side waits for a count higher than the one it saw before acting.
 */
type Session = {
  renders(): number;
  rendered(): void;
  renderedAfter(count: number): Promise<void>;
  answered: Promise<void>;
  finish(): void;
};

function createSession(): Session {
  let renders = 0;
  let waiters: Array<{ after: number; resolve: () => void }> = [];
  let finish: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    renders: () => renders,
    rendered() {
      renders += 1;
      // A waiter is released only by a drawing later than the one it saw: with `after: 1` it stays
      // while renders is 1 and resolves when renders becomes 2.
      const ready = waiters.filter((waiter) => renders > waiter.after);
      waiters = waiters.filter((waiter) => renders <= waiter.after);
      for (const waiter of ready) waiter.resolve();
    },
    renderedAfter: (count) =>
      new Promise<void>((resolve) => {
        // The redraw may have come before the caller got here. With count 1 and renders already 2
        // the promise resolves at once; queued instead, it would wait for a third drawing that may
        // never come.
        if (renders > count) resolve();
        else waiters.push({ after: count, resolve });
      }),
    answered,
    finish: () => finish(),
  };
}

/**
 * Puts the drawing script before each expression, since a replaced page brings a new world without
 * `__kelvoraDialogs`. The script therefore also runs again in a world where a dialog is already
 * drawn.
 */
const call = (expression: string): string => `${DIALOG_DRAWING_SCRIPT}\n${expression}`;

function drawnDialog(host: DialogHost, model: Model, session: Session): DrawnDialog {
  const { surface } = host;
  // Asked for again at each use, because the surface's page can go away between two actions.
  const input = () => {
    const found = surface.input();
    if (!found) throw new Error("The dialog's window is gone.");
    return found;
  };
  /** Reads the drawing; when it is being redrawn (a replaced page), once more after the redraw. */
  const drawnValue = async <T>(expression: string): Promise<T | null> => {
    // Two readings at most: the first null or lost document waits for a redraw or the answer, and
    // the second reading's value is returned even when it is null.
    for (let attempt = 0; ; attempt += 1) {
      // Taken before evaluating, so that a redraw during the evaluation already counts for the
      // wait below.
      const renders = session.renders();
      let value: T | null = null;
      try {
        // Without waiting for the next document, a lost one fails at once; the wait that matters
        // here is for run() to have drawn the dialog in the new document.
        value = (await surface.evaluate(call(expression), { waitForDocument: false })) as T | null;
      } catch (error) {
        if (surfaceFailureOf(error) !== "lost") throw error;
      }
      if (value !== null || attempt > 0) return value;
      await Promise.race([session.renderedAfter(renders), session.answered]);
    }
  };
  const spot = async (target: Record<string, string>, description: string) => {
    const found = await drawnValue<{ x: number; y: number } | { missing: true }>(
      `globalThis.__kelvoraDialogs.locate(${JSON.stringify(target)})`,
    );
    if (!found || "missing" in found) throw new Error(`The dialog shows no ${description}.`);
    return found;
  };
  /** Actions the background process answers: wait until it has redrawn or closed the dialog. */
  const settled = (before: number) => Promise.race([session.renderedAfter(before), session.answered]);
  return {
    kind: model.kind,
    parent: host.parent,
    answered: session.answered,
    async read() {
      const view = await drawnValue<DialogView>("globalThis.__kelvoraDialogs.view()");
      if (!view) throw new Error("The dialog is not drawn.");
      return view;
    },
    async click(label) {
      // Read before the click, since the redraw can arrive while the click is still being awaited.
      const before = session.renders();
      const { x, y } = await spot({ button: label }, `enabled button "${label}"`);
      await input().click(x, y);
      await settled(before);
    },
    async select(names, options = {}) {
      for (const [index, name] of names.entries()) {
        const { x, y } = await spot({ entry: name }, `entry "${name}"`);
        // Without `add`, the first name gets a plain click and the later ones hold the modifier:
        // for ["a", "b"], "a" is clicked plainly and "b" is added to it. With `add`, the first is
        // modified too.
        await input().click(x, y, options.add || index > 0 ? { modifier: "ControlOrMeta" } : {});
      }
    },
    async open(name) {
      const before = session.renders();
      const { x, y } = await spot({ entry: name }, `entry "${name}"`);
      await input().click(x, y, { clickCount: 2 });
      await settled(before);
    },
    async fill(field, text) {
      const before = session.renders();
      const { x, y } = await spot({ field }, `field "${field}"`);
      const keys = input();
      await keys.click(x, y);
      await keys.press("ControlOrMeta+A");
      // Typing an empty text would press no key and leave the selected old text in place, so
      // Delete removes it.
      if (text === "") await keys.press("Delete");
      else await keys.type(text);
      await keys.press("Enter");
      await settled(before);
    },
    async press(key) {
      const before = session.renders();
      await input().press(key);
      await settled(before);
    },
    async rightClick(target) {
      const { x, y } = await spot(target, "field" in target ? `field "${target.field}"` : `enabled button "${target.button}"`);
      await input().click(x, y, { button: "right" });
    },
  };
}

export function createDialogLayer(deps: DialogLayerDeps): DialogLayer {
  // Holds, for each key, the end of its queue: a promise that settles when the last dialog queued
  // so far is done.
  const turns = new Map<string, Promise<void>>();
  // Drawn dialogs nobody has asked for yet; `drawnWaiters` holds requests that came before their
  // dialog. One of the two is always empty.
  const drawn: DrawnDialog[] = [];
  const drawnWaiters: Array<(dialog: DrawnDialog) => void> = [];

  function announce(dialog: DrawnDialog): void {
    const waiter = drawnWaiters.shift();
    if (waiter) waiter(dialog);
    else drawn.push(dialog);
  }

  async function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = turns.get(key) ?? Promise.resolve();
    let release: () => void = () => {};
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    // For calls A, B and C, B waits for A's promise and C for B's chained one. It is stored before
    // the first await, so calls made in the same tick queue in order.
    const chained = previous.then(() => mine);
    turns.set(key, chained);
    await previous;
    try {
      // The await keeps the turn until the work has ended; without it, `finally` would release the
      // next dialog immediately. A failing work releases its turn as well.
      return await work();
    } finally {
      release();
      // Removed only while this call is still the last in the queue. If another has queued behind
      // it, deleting the entry would let a third dialog start beside the second.
      if (turns.get(key) === chained) turns.delete(key);
    }
  }

  async function run<R>(host: DialogHost, initial: Model, step: Step<R>, lost: R): Promise<R> {
    try {
      return await inTurn(host.key, async () => {
        const session = createSession();
        let model = initial;
        let announced = false;
        // A parent that cannot be raised does not stop the dialog; there is then nothing to undo
        // afterwards.
        const lower = await host.raise?.().catch(() => undefined);
        try {
          for (;;) {
            try {
              const drawing = (await host.surface.evaluate(
                call(`globalThis.__kelvoraDialogs.draw(${JSON.stringify(model)})`),
                { awaitPromise: true },
              )) as number;
              if (!drawing) throw new Error("The window shows no document to draw the dialog in.");
              // Counted before the dialog is announced, so whoever receives it sees at least 1 and
              // the next redraw makes 2.
              session.rendered();
              if (!announced) {
                announced = true;
                announce(drawnDialog(host, model, session));
              }
              // Sent without the drawing script: if the world is new and has no dialog object, the
              // expression itself answers "redraw" and the loop draws the model there.
              const action = (await host.surface.evaluate(
                `globalThis.__kelvoraDialogs ? globalThis.__kelvoraDialogs.nextAction(${drawing}) : { type: "redraw" }`,
                { awaitPromise: true },
              )) as { type?: unknown } | null;
              if (action?.type === "redraw") continue;
              const next = await step(model, action);
              if ("result" in next) return next.result;
              model = next.model;
            } catch (error) {
              const failure = surfaceFailureOf(error);
              // The model lives here and not in the page, so the new document gets the dialog as
              // it stood. The surface has already waited for that document, which keeps this loop
              // from spinning.
              if (failure === "lost") continue;
              if (failure === "gone") return lost;
              throw error;
            }
          }
        } finally {
          lower?.();
          // Releases callers still waiting in settled() or drawnValue(), whether the dialog was
          // answered, lost or failed. Clearing the drawing is not awaited, so it cannot delay the
          // answer.
          session.finish();
          void host.surface
            .evaluate("globalThis.__kelvoraDialogs && globalThis.__kelvoraDialogs.clear()", { waitForDocument: false })
            .catch(() => {});
        }
      });
    } finally {
      // Runs after the turn has been released, and on failure too. Its own error is dropped so
      // that the answer still reaches the caller.
      await host.dispose?.().catch(() => {});
    }
  }

  /** Null when the parent is already gone: the dialog then has its cancel answer at once. */
  async function hostFor(parent: PlatformWindow | null, title: string): Promise<DialogHost | null> {
    if (parent === null) return deps.openOwnHost(title);
    return deps.hostOf(parent);
  }

  const stepMessage = (cancelId: number): Step<MessageBoxResult> => async (model, action) => {
    const record = action as { type?: unknown; index?: unknown } | null;
    const buttons = (model as MessageModel).buttons.length;
    // With two buttons only 0 and 1 are answers; an index such as 2 or 1.5 falls through and the
    // same box is drawn again.
    if (record?.type === "button" && typeof record.index === "number" && Number.isInteger(record.index) && record.index >= 0 && record.index < buttons) {
      return { result: { response: record.index } };
    }
    if (record?.type === "cancel") return { result: { response: cancelId } };
    return { model };
  };

  const stepOpen: Step<OpenDialogResult> = async (model, action) => {
    const parsed = parseOpenAction(action);
    if (!parsed) return { model };
    return applyOpenAction(model as OpenModel, parsed);
  };

  const dialogs: PlatformDialogs = {
    async showMessageBox(parent, options: MessageBoxOptions) {
      // Built before a host is asked for, so invalid options throw without opening a window.
      const model = messageModel(options);
      const host = await hostFor(parent, model.title || model.message);
      const lost = { response: model.cancelId };
      return host ? run(host, model, stepMessage(model.cancelId), lost) : lost;
    },
    async showErrorBox(title, content) {
      // With "OK" as the single button, pressing it and cancelling both give response 0.
      const model = messageModel({ type: "error", title: String(title), message: String(content), buttons: ["OK"] });
      const host = await deps.openOwnHost(model.title);
      await run(host, model, stepMessage(0), { response: 0 });
    },
    async showOpenDialog(parent, options: OpenDialogOptions) {
      const model = await openModel(options, deps.home);
      // Looked up after the model is ready, so a parent that closed in the meantime gives the
      // cancel answer.
      const host = await hostFor(parent, model.title);
      const lost = { canceled: true, filePaths: [] };
      return host ? run(host, model, stepOpen, lost) : lost;
    },
  };

  return {
    dialogs,
    async askForPage(options, pageGone) {
      const model = messageModel(options);
      const host = await deps.openOwnHost(model.title || model.message, pageGone);
      return run(host, model, stepMessage(model.cancelId), { response: model.cancelId });
    },
    nextDialog: () =>
      new Promise<DrawnDialog>((resolve) => {
        const ready = drawn.shift();
        if (ready) resolve(ready);
        else drawnWaiters.push(resolve);
      }),
  };
}
