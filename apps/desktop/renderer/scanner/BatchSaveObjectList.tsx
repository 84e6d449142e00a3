// Column "1. Choose objects" of the batch save dialog: the retained drafts
// grouped by page address, each with its checkbox, its name and its mode tag.
import { useEffect, useRef } from "react";
import { groupRowsByPage, modeTag, type BatchSaveRow, type PageGroup } from "./batch-save-rows.ts";

/**
 * `busy` locks the checkboxes, `rowsLocked` the name buttons, so choosing what to save and
 * switching the active row can be blocked separately. Being checked and being active are
 * independent: the first is a set of draft ids, the second a single id.
 */
type ListProps = {
  rows: readonly BatchSaveRow[];
  checked: ReadonlySet<string>;
  activeId: string;
  busy: boolean;
  rowsLocked: boolean;
  onCheck: (draftIds: readonly string[], checked: boolean) => void;
  onActivate: (draftId: string) => void;
};

/**
 * One checkbox for a whole page, with its state worked out from the rows. With three rows of which
 * one has no options, two are selectable: one checked shows the mixed state and a click checks
 * both; with both checked, a click clears both.
 */
function GroupCheckbox({ group, checked, busy, onCheck }: { group: PageGroup } & Pick<ListProps, "checked" | "busy" | "onCheck">) {
  const box = useRef<HTMLInputElement>(null);
  // Rows without options cannot be checked one by one either, so they must not keep the page from
  // counting as complete.
  const selectable = group.rows.filter((row) => row.options !== null).map((row) => row.draft.draftId);
  const checkedCount = selectable.filter((id) => checked.has(id)).length;
  // Without the length test a page with nothing selectable would compare 0 with 0 and appear
  // checked.
  const all = selectable.length > 0 && checkedCount === selectable.length;
  const some = checkedCount > 0 && !all;
  // The mixed state exists only as a property of the DOM element, not as an HTML attribute, so it
  // is set through the ref after rendering.
  useEffect(() => {
    if (box.current !== null) box.current.indeterminate = some;
  }, [some]);
  const first = group.rows[0];
  return (
    <input
      ref={box}
      type="checkbox"
      aria-label={`Select page ${first?.draft.pageTitle ?? ""}`}
      checked={all}
      disabled={busy || selectable.length === 0}
      onClick={(event) => event.stopPropagation()}
      onChange={() => onCheck(selectable, !all)}
    />
  );
}

/**
 * Holds no state of its own: checks and activation go up through the callbacks and come back as
 * props.
 */
export function BatchSaveObjectList({ rows, checked, activeId, busy, rowsLocked, onCheck, onActivate }: ListProps) {
  return (
    <div className="batch-save-groups">
      {groupRowsByPage(rows).map((group) => {
        const first = group.rows[0];
        // A page with an empty title is listed under its address, so the group heading is never
        // blank for that reason.
        const title = first === undefined || first.draft.pageTitle === "" ? group.pageUrl : first.draft.pageTitle;
        return (
          <details key={group.pageUrl} open className="batch-save-group">
            <summary title={group.pageUrl}>
              <GroupCheckbox group={group} checked={checked} busy={busy} onCheck={onCheck} />
              <span className="batch-save-group-title">{title}</span>
            </summary>
            <ul className="batch-save-rows">
              {group.rows.map((row) => {
                const tag = modeTag(row);
                // The draft id serves as the list key, the entry in `checked` and the value
                // compared with `activeId`, so drafts that share a name stay distinct.
                const id = row.draft.draftId;
                return (
                  <li key={id} className="batch-save-row" data-active={String(id === activeId)}>
                    <input
                      type="checkbox"
                      aria-label={`Save ${row.draft.name}`}
                      checked={checked.has(id)}
                      disabled={busy || row.options === null}
                      onChange={(event) => onCheck([id], event.currentTarget.checked)}
                    />
                    <button
                      type="button"
                      className="batch-save-row-name"
                      title={row.error ?? row.draft.name}
                      aria-pressed={id === activeId}
                      disabled={rowsLocked}
                      onClick={() => onActivate(id)}
                    >
                      {row.draft.name}
                    </button>
                    <span className="batch-save-tag" data-attention={String(tag.attention)}>
                      {tag.text}
                    </span>
                  </li>
                );
              })}
            </ul>
          </details>
        );
      })}
    </div>
  );
}
