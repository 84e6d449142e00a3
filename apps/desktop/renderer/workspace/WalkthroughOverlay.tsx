// The running walkthrough on screen: a frame around the current step's
// control, which stays usable under it, and the step panel in the bottom
// right corner. The frame follows its control as the page changes, at most
// once per animation frame.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { currentWalkthroughStep, type WalkthroughSession } from "./walkthrough-session.ts";
import { boxOf, findWalkthroughTarget, sameBox, type WalkthroughBox } from "./walkthrough-target.ts";
import { walkthroughTours } from "./walkthrough-tours.ts";
import "./walkthrough.css";

export const TARGET_NOT_VISIBLE = "The control is not visible. Reopen the guided case or suite and switch to Manual view. Your draft is preserved.";
export const COMPLETE_TITLE = "You’re ready for the next test.";
export const COMPLETE_TEXT = "Walkthrough complete. Your work is saved in this project.";
const SPOTLIGHT_MARGIN = 5;

export type WalkthroughOverlayProps = {
  readonly session: WalkthroughSession;
  readonly onExit: () => void;
  readonly onReveal: () => void;
};

/** The published box of the current step's target, kept up to date while the step lasts. */
function useTargetBox(session: WalkthroughSession): WalkthroughBox | null {
  const [box, setBox] = useState<WalkthroughBox | null>(null);
  // A layout effect, so the first measurement is applied before the browser paints the new step.
  useLayoutEffect(() => {
    const step = currentWalkthroughStep(session);
    // No step means the walkthrough is complete, so the last step's frame is taken away.
    if (step === null) {
      setBox(null);
      return;
    }
    let watched: Element | null = null;
    let published: WalkthroughBox | null = null;
    let frame = 0;
    // Zero means no frame is pending. Ten scroll events within one animation frame therefore lead
    // to a single measurement.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const sizes = new ResizeObserver(schedule);
    function measure() {
      // Cleared first, so that a change caused by the measurement itself, such as the scroll
      // below, can schedule another one.
      frame = 0;
      const target = findWalkthroughTarget(document, session, step!);
      // Scrolling happens only when the step resolves to a different element. Doing it on each
      // measurement would pull the page back whenever the user scrolls the control away.
      if (target !== watched) {
        if (watched !== null) sizes.unobserve(watched);
        watched = target;
        if (target !== null) {
          sizes.observe(target);
          target.scrollIntoView({ block: "nearest", inline: "nearest" });
        }
      }
      const next = target === null ? null : boxOf(target);
      // The overlay is itself rendered into the body, so adding or removing the frame triggers the
      // mutation observer. An unchanged box ends that round here without another render.
      if (!sameBox(published, next)) {
        published = next;
        setBox(next);
      }
    }
    const changes = new MutationObserver(schedule);
    // Inline style changes are not observed, so moving the frame, which changes only its style,
    // does not schedule a measurement.
    changes.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["hidden", "class"] });
    window.addEventListener("resize", schedule);
    // Scroll events do not bubble; capturing sees nested scroll areas too.
    window.addEventListener("scroll", schedule, true);
    // Called directly and not through schedule, which would wait for the next animation frame.
    measure();
    return () => {
      // A pending measurement still holds the old session and could publish the box of a step that
      // has passed.
      if (frame !== 0) cancelAnimationFrame(frame);
      sizes.disconnect();
      changes.disconnect();
      window.removeEventListener("resize", schedule);
      window.removeEventListener("scroll", schedule, true);
    };
  }, [session]);
  return box;
}

export function WalkthroughOverlay({ session, onExit, onReveal }: WalkthroughOverlayProps) {
  const tour = walkthroughTours[session.kind];
  const step = currentWalkthroughStep(session);
  const box = useTargetBox(session);
  // Keeps the latest onExit for the key listener, which is added once and would otherwise call the
  // function from the first render.
  const exit = useRef(onExit);
  exit.current = onExit;

  // Focus goes back where it was when the session began, once it ends.
  useEffect(() => {
    // Read again only when the session id changes; a new session object with the same id leaves
    // the remembered element alone.
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [session.id]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // An Escape that a control nearer to the focus has already handled does not also end the
      // walkthrough.
      if (event.key === "Escape" && !event.defaultPrevented) exit.current();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  // The index counts from zero: at index 2 of 5 steps the label reads "STEP 3 OF 5" and the first
  // two progress items are complete.
  const total = tour.steps.length;
  // The frame extends past the control by the margin on each side: a box at x 100 with width 80
  // gives left 95 and width 90. While a step has no box, the panel offers onReveal instead.
  return createPortal(
    <>
      {box !== null ? (
        <div
          className="kv-guide-spotlight"
          aria-hidden="true"
          style={{
            left: box.x - SPOTLIGHT_MARGIN,
            top: box.y - SPOTLIGHT_MARGIN,
            width: box.width + 2 * SPOTLIGHT_MARGIN,
            height: box.height + 2 * SPOTLIGHT_MARGIN,
          }}
        />
      ) : null}
      <section className="kv-guide-panel" aria-label={tour.title}>
        <div className="kv-guide-panel__top">
          <span className="kv-guide-panel__count">{step === null ? "WELL DONE" : `STEP ${session.index + 1} OF ${total}`}</span>
          <button type="button" onClick={onExit}>
            {step === null ? "Done" : "Exit walkthrough"}
          </button>
        </div>
        <div aria-live="polite">
          <h2>{step === null ? COMPLETE_TITLE : step.title}</h2>
          <p>{step === null ? COMPLETE_TEXT : step.description}</p>
        </div>
        {step !== null && box === null ? (
          <div className="kv-guide-panel__missing">
            <p role="status">{TARGET_NOT_VISIBLE}</p>
            <button type="button" onClick={onReveal}>
              Show relevant panel
            </button>
          </div>
        ) : null}
        <ol className="kv-guide-progress" aria-label="Walkthrough progress">
          {tour.steps.map((tourStep, at) => (
            <li key={`${at}:${tourStep.event}`} data-complete={String(at + 1 <= session.index)} />
          ))}
        </ol>
      </section>
    </>,
    document.body,
  );
}
