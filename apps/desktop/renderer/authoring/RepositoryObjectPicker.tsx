// The movable "Test Object Input" dialog that picks a repository object for a step.
import { useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { RepositoryFolderTree } from "../workspace/RepositoryFolderTree.tsx";
import { useModalDialog } from "../common/use-modal-dialog.ts";

/** Pixels of the dialog kept on screen below its top when it is dragged down. */
export const PICKER_MIN_VISIBLE_HEIGHT = 36;

/**
 * Shows a searchable repository tree in a modal that can be dragged by its header, and reports one
 * chosen object id. The search text narrows the objects given to the tree; the tree answers with
 * paths, which `entryAt` turns back into entries. A single selection stays local until OK or Enter
 * confirms it, whereas choosing an object in the tree reports it at once. Dragging records its
 * start in a ref and moves the dialog through the `position` state.
 */
export interface PickerEntry {
  readonly objectId: string;
  readonly label: string;
  readonly relativePath?: string;
  readonly name?: string;
}

export interface PickerFolder {
  readonly relativePath: string;
  readonly name: string;
}

export interface RepositoryObjectPickerProps {
  readonly objects: readonly PickerEntry[];
  readonly folders?: readonly PickerFolder[];
  readonly value: string;
  readonly onSelect: (objectId: string) => void;
  readonly onClose: () => void;
}

/**
 * The pointer and dialog positions at the moment of the press. Each move is measured from these
 * and not from the previous event, so clamping at a window edge adds no drift: when the pointer
 * comes back, so does the dialog.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly left: number;
  readonly top: number;
}

/**
 * The key shared between the tree and this picker. An entry without a path gets one from its id,
 * so "login" becomes "objects/login.json". Paths must be distinct, because `entryAt` returns the
 * first match.
 */
const pathOf = (entry: PickerEntry) => entry.relativePath ?? `objects/${entry.objectId}.json`;

export function RepositoryObjectPicker({ objects, folders = [], value, onSelect, onClose }: RepositoryObjectPickerProps) {
  const dialog = useModalDialog();
  const [search, setSearch] = useState("");
  const [selected, setSelected] = useState(value);
  // Null leaves the placement to the stylesheet until the first drag.
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const drag = useRef<Drag | null>(null);

  // An empty query matches every label, since every string includes the empty string.
  const query = search.trim().toLowerCase();
  const matching = useMemo(() => objects.filter((entry) => entry.label.toLowerCase().includes(query)), [objects, query]);
  const treeObjects = useMemo(() => matching.map((entry) => ({ relativePath: pathOf(entry), name: entry.name ?? entry.label })), [matching]);
  // Looked up among all objects and not just the matching ones, so a search that hides the
  // selected object does not drop it and OK still confirms it. An id absent from the list gives
  // undefined, which disables OK.
  const selectedEntry = objects.find((entry) => entry.objectId === selected);
  const entryAt = (relativePath: string) => objects.find((candidate) => pathOf(candidate) === relativePath);

  const onPointerDown = (event: React.PointerEvent<HTMLElement>) => {
    const element = dialog.current;
    // Only the primary button starts a drag.
    if (event.button !== 0 || element === null) return;
    const box = element.getBoundingClientRect();
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, left: box.left, top: box.top };
    // Capturing the pointer keeps the moves coming to the header when the pointer outruns it or
    // leaves the window.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent<HTMLElement>) => {
    const start = drag.current;
    const element = dialog.current;
    // Ignores plain hovering and any second pointer, such as another finger, during a drag.
    if (start === null || element === null || start.pointerId !== event.pointerId) return;
    const width = element.getBoundingClientRect().width;
    // Keeps the full width in view. With a 1000 pixel window and a 400 pixel dialog starting at
    // 300, dragging 400 to the right asks for 700 and gets 600. A dialog wider than the window
    // stays at 0, because the upper limit is never negative.
    const left = Math.min(Math.max(0, start.left + event.clientX - start.startX), Math.max(0, window.innerWidth - width));
    // Downwards only the top strip must stay visible, so the header can still be grabbed: an 800
    // pixel high window allows a top of at most 764.
    const top = Math.min(Math.max(0, start.top + event.clientY - start.startY), Math.max(0, window.innerHeight - PICKER_MIN_VISIBLE_HEIGHT));
    setPosition({ left, top });
  };
  // Runs on release and again when the capture is lost; the second call changes nothing.
  const endDrag = () => {
    drag.current = null;
  };

  return createPortal(
    <dialog
      ref={dialog}
      className="modal object-picker"
      aria-labelledby="object-picker-title"
      style={position === null ? undefined : { position: "fixed", margin: 0, left: position.left, top: position.top }}
      onCancel={(event) => {
        // Leaves the closing to the parent, which controls whether the picker is rendered.
        event.preventDefault();
        onClose();
      }}
    >
      <header
        className="modal-header object-picker-header"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onLostPointerCapture={endDrag}
      >
        <h2 id="object-picker-title">Test Object Input</h2>
      </header>
      <div className="modal-body">
        <input
          aria-label="Search Object Repository"
          placeholder="Enter text to search…"
          autoFocus
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          onKeyDown={(event) => {
            // Enter during an input method composition accepts the composed text and must not pick
            // an object.
            if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
            // A search that leaves one object names it: Enter takes that one, as
            // a double-click would; otherwise Enter confirms the selection.
            const chosen = matching.length === 1 ? matching[0] : selectedEntry;
            if (chosen === undefined) return;
            event.preventDefault();
            onSelect(chosen.objectId);
          }}
        />
        <div className="object-picker-tree">
          <RepositoryFolderTree
            folders={folders}
            objects={treeObjects}
            selectedObject={selectedEntry === undefined ? undefined : pathOf(selectedEntry)}
            onObjectSelect={(relativePath) => {
              const entry = entryAt(relativePath);
              if (entry !== undefined) setSelected(entry.objectId);
            }}
            onObjectChoose={(relativePath) => {
              const entry = entryAt(relativePath);
              if (entry !== undefined) onSelect(entry.objectId);
            }}
          />
        </div>
        {matching.length === 0 && <p className="field-note">No matching objects.</p>}
        <p className="object-picker-selection">{selectedEntry?.label ?? "Select an object from the repository."}</p>
      </div>
      <footer className="modal-footer">
        <button type="button" onClick={onClose}>Cancel</button>
        <button type="button" className="primary" disabled={selectedEntry === undefined} onClick={() => selectedEntry !== undefined && onSelect(selectedEntry.objectId)}>
          OK
        </button>
      </footer>
    </dialog>,
    document.body,
  );
}
