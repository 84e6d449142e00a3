// The workspace's body: the activity bar, the sidebar (explorer and keyword
// library, both kept mounted), the editor and, while open, the assistant
// panel, with resizers between them.
import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { AssistantChatSlot, KeywordLibrarySlot } from "./workspace-slots.tsx";
import { assistantWidthAfterDrag, explorerWidthAfterDrag, INITIAL_ASSISTANT_WIDTH, INITIAL_EXPLORER_WIDTH } from "./panel-resize.ts";

/**
 * `explorer` and `editor` arrive as finished nodes; this component only places and sizes them.
 */
export type WorkspacePanelsProps = {
  readonly projectId: string;
  readonly explorer: ReactNode;
  readonly editor: ReactNode;
  readonly assistantOpen: boolean;
  readonly assistantContext: string;
  readonly recentRun: string;
  readonly onCloseAssistant: () => void;
  readonly onAssistantSettings: () => void;
};

type SidebarPanel = "explorer" | "keywords";

/**
 * Both widths live here, not in the panels, so the assistant gets its last width back after being
 * closed and reopened.
 */
export function WorkspacePanels(props: WorkspacePanelsProps) {
  const [sidebar, setSidebar] = useState<SidebarPanel>("explorer");
  const [explorerWidth, setExplorerWidth] = useState(INITIAL_EXPLORER_WIDTH);
  const [assistantWidth, setAssistantWidth] = useState(INITIAL_ASSISTANT_WIDTH);
  const body = useRef<HTMLDivElement>(null);

  function startPanelResize(panel: "explorer" | "assistant", event: ReactPointerEvent<HTMLDivElement>) {
    // Button 0 is the primary one; other buttons must not start a drag.
    if (event.button !== 0) return;
    event.preventDefault();
    const startX = event.clientX;
    // Start position and width are fixed once, and each move is measured from them. A press at x =
    // 300 followed by a move to 350 gives an offset of 50, and going on to 280 gives -20, so steps
    // never add up or drift.
    const startWidth = panel === "explorer" ? explorerWidth : assistantWidth;
    // The window's width stands in if the body element is not mounted.
    const bodyWidth = body.current?.getBoundingClientRect().width ?? window.innerWidth;
    // Null stands for a closed assistant, so its remembered width is not passed on as space in
    // use.
    const assistant = props.assistantOpen ? assistantWidth : null;
    const rootStyle = document.documentElement.style;
    // The root's inline values are kept so that the end of the drag restores them instead of just
    // clearing them.
    const previousCursor = rootStyle.cursor;
    const previousSelect = rootStyle.userSelect;
    // Set on the root element because the pointer soon leaves the narrow separator; this keeps the
    // resize cursor and prevents text selection across the page.
    rootStyle.cursor = "col-resize";
    rootStyle.userSelect = "none";
    // Works with the values of the render in which the drag began. That holds for the dragged
    // panel's start width, and the other panel's width is taken as unchanged during the drag.
    function onMove(move: PointerEvent) {
      const offset = move.clientX - startX;
      if (panel === "explorer") setExplorerWidth(explorerWidthAfterDrag(startWidth, offset, bodyWidth, assistant));
      else setAssistantWidth(assistantWidthAfterDrag(startWidth, offset, bodyWidth, explorerWidth));
    }
    // Removes the same two function objects that were added, so each drag cleans up its own
    // listeners.
    function onUp() {
      rootStyle.cursor = previousCursor;
      rootStyle.userSelect = previousSelect;
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
    }
    // Listening on the window keeps the drag going when the pointer is outside the separator.
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onUp);
  }

  // The widths reach the stylesheet as custom properties. The cast is needed because
  // `CSSProperties` has no such names.
  const style = { "--explorer-width": `${explorerWidth}px`, "--nuvelle-width": `${assistantWidth}px` } as CSSProperties;
  const className = props.assistantOpen ? "project-workspace__body project-workspace__body--nuvelle" : "project-workspace__body";
  return (
    <div className={className} style={style} ref={body}>
      <nav className="workspace-activity" aria-label="Workspace panels">
        <button type="button" aria-pressed={sidebar === "explorer"} onClick={() => setSidebar("explorer")}>
          Explorer
        </button>
        <button type="button" aria-pressed={sidebar === "keywords"} onClick={() => setSidebar("keywords")}>
          Keyword Library
        </button>
      </nav>
      <div className="workspace-sidebar">
        <div hidden={sidebar !== "explorer"}>{props.explorer}</div>
        <div hidden={sidebar !== "keywords"}>
          <KeywordLibrarySlot />
        </div>
      </div>
      <div
        className="workspace-panel-resizer"
        role="separator"
        aria-orientation="vertical"
        aria-label="Resize Project Explorer"
        onPointerDown={(event) => startPanelResize("explorer", event)}
      />
      {props.editor}
      {props.assistantOpen ? (
        <>
          <div
            className="workspace-panel-resizer"
            role="separator"
            aria-orientation="vertical"
            aria-label="Resize Kelvora Nuvelle"
            onPointerDown={(event) => startPanelResize("assistant", event)}
          />
          <div className="workspace-assistant">
            <AssistantChatSlot
              projectId={props.projectId}
              context={props.assistantContext}
              recentRun={props.recentRun}
              onClose={props.onCloseAssistant}
              onSettings={props.onAssistantSettings}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}
