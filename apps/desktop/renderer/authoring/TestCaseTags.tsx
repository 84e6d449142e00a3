// The tag editor of a test case draft: chips, and a combobox over the project's tags.
import { forwardRef, useId, useState } from "react";
import { getWebTestTagSuggestions, getWebTestTagsError, MAX_WEB_TEST_TAGS, normalizeWebTestTag } from "@kelvora/domain";
import { useTagSuggestions } from "./project-tag-suggestions.ts";
import "./authoring.css";

/**
 * Limits the typed text as a whole, which may hold several tags separated by commas. It is not a
 * limit on one tag.
 */
export const MAX_TAG_INPUT_LENGTH = 1000;
export const TAG_INPUT_HINT = "Press Enter or Add to add tags. Spaces become hyphens.";

export interface TestCaseTagsProps {
  readonly projectId: string;
  /**
   * The list belongs to the parent. The editor keeps only the typed text, the error and the state
   * of the suggestion list, and hands a complete new list to onChange for every addition or
   * removal.
   */
  readonly value: readonly string[];
  readonly disabled?: boolean;
  readonly onChange: (tags: string[]) => void;
}

/** The tags of a typed text added to the list, or null when nothing is left to add. */
export function tagsWithText(current: readonly string[], text: string): string[] | null {
  // Filtering comes after normalising, so a piece that normalises to nothing, such as the gap in
  // "smoke,,checkout", is dropped instead of becoming an empty tag.
  const added = text.split(",").map(normalizeWebTestTag).filter((tag) => tag !== "");
  if (added.length === 0) return null;
  // The Set keeps the first occurrence, so existing tags hold their places and new ones follow:
  // ["smoke"] with "checkout,smoke" gives ["smoke", "checkout"]. If all the typed tags are already
  // present the result equals the current list, not null, so the caller still clears the field.
  return [...new Set([...current, ...added])];
}

/**
 * The forwarded ref lands on the text input, which lets a surrounding dialog put the focus there.
 */
export const TestCaseTags = forwardRef<HTMLInputElement, TestCaseTagsProps>(function TestCaseTags(
  { projectId, value, disabled = false, onChange },
  inputRef,
) {
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  // Index into suggestions, with -1 for no highlighted entry.
  const [active, setActive] = useState(-1);
  const suggestionState = useTagSuggestions(projectId);
  const listId = useId();
  const suggestions = getWebTestTagSuggestions(text, suggestionState.tags, value);
  // Open is merely the wish to show the list. The arrow keys, Enter, Escape and the ARIA
  // attributes go by visible, so none of them acts on a list that is disabled or empty.
  const visible = open && !disabled && suggestions.length > 0;

  // Shared by comma, Enter, the Add button and a click on a suggestion. Suggestions prevent the
  // default on mouse down, which keeps the focus in the input; otherwise its blur would close the
  // list before the click arrived.
  const add = (typed: string) => {
    if (disabled) return;
    const next = tagsWithText(value, typed);
    if (next === null) return;
    // Checks the complete new list, not just the additions. On a refusal nothing is added, not
    // even part of the text, and the text stays in the field for correction.
    const refusal = getWebTestTagsError(next);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    onChange(next);
    setText("");
    setError(null);
    setOpen(false);
    setActive(-1);
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLInputElement>) => {
    // A typed comma finishes the tag and is kept out of the field. Commas can still arrive by
    // pasting, which is why the text is split as well.
    if (event.key === "," ) {
      event.preventDefault();
      add(text);
      return;
    }
    if (event.key === "Enter") {
      // Keeps Enter from submitting a form around the editor.
      event.preventDefault();
      // A highlighted suggestion wins over the typed text. The upper bound matters because the
      // suggestions can shrink while active keeps its old index.
      add(visible && active >= 0 && active < suggestions.length ? suggestions[active]! : text);
      return;
    }
    if (!visible) return;
    if (event.key === "ArrowDown") {
      event.preventDefault();
      // Wraps around: with three suggestions, -1 goes to 0, 1 to 2 and 2 back to 0.
      setActive((index) => (index < 0 || index >= suggestions.length - 1 ? 0 : index + 1));
    } else if (event.key === "ArrowUp") {
      event.preventDefault();
      // The mirror image: with three suggestions, both -1 and 0 go to 2, so the first press of Up
      // lands on the last entry.
      setActive((index) => (index <= 0 ? suggestions.length - 1 : index - 1));
    } else if (event.key === "Escape") {
      event.preventDefault();
      setOpen(false);
    }
  };

  return (
    <div className="tag-editor">
      <div className="tag-heading">
        <span>Tags</span>
        <span className="badge">{`${value.length}/${MAX_WEB_TEST_TAGS}`}</span>
      </div>
      {value.length === 0 ? (
        <p className="field-note">No tags added</p>
      ) : (
        <ul className="tag-chips">
          {value.map((tag) => (
            <li key={tag} className="tag-chip">
              {tag}
              <button
                type="button"
                aria-label={`Remove tag ${tag}`}
                disabled={disabled}
                onClick={() => {
                  onChange(value.filter((other) => other !== tag));
                  // The message described a list that has just changed, so it no longer applies.
                  setError(null);
                }}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="field-row tag-input-row">
        <input
          ref={inputRef}
          role="combobox"
          aria-label="Tags"
          aria-expanded={visible}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={visible && active >= 0 ? `${listId}-${active}` : undefined}
          placeholder="smoke, regression, checkout"
          maxLength={MAX_TAG_INPUT_LENGTH}
          autoComplete="off"
          spellCheck={false}
          disabled={disabled}
          value={text}
          onFocus={() => {
            setOpen(true);
            // Starts without a highlight, so Enter adds the typed text until the user picks an
            // entry by arrow or mouse.
            setActive(-1);
          }}
          onBlur={() => setOpen(false)}
          onChange={(event) => {
            setText(event.target.value);
            setError(null);
            setOpen(true);
            // New text produces a new suggestion list, in which the old index would point at some
            // other tag.
            setActive(-1);
          }}
          onKeyDown={onKeyDown}
        />
        <button type="button" disabled={disabled || text.trim() === ""} onClick={() => add(text)}>
          Add
        </button>
      </div>
      {visible && (
        <ul id={listId} role="listbox" aria-label="Existing project tags" className="tag-suggestions">
          {suggestions.map((tag, index) => (
            <li
              key={tag}
              id={`${listId}-${index}`}
              role="option"
              aria-selected={index === active}
              className={index === active ? "keyword-option active" : "keyword-option"}
              onMouseEnter={() => setActive(index)}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => add(tag)}
            >
              {tag}
            </li>
          ))}
        </ul>
      )}
      <p className={error === null ? "field-note" : "field-error"} role={error === null ? undefined : "alert"}>
        {error ?? TAG_INPUT_HINT}
      </p>
      <p className="field-note" role="status">
        {suggestionState.loading ? (
          <>
            Loading existing project tags<span className="progress-mark" aria-hidden="true">…</span>
          </>
        ) : (
          suggestionState.warning ?? ""
        )}
      </p>
    </div>
  );
});
