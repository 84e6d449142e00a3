// The action field of a step row: a text field with a filtered list of
// actions placed at the top level of the page, above every scrolling box.
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { WEB_TEST_ACTION_LABELS, type WebTestAction } from "@kelvora/domain";
import { getKeywordOptions, placeKeywordPopup, type KeywordPopupPlacement } from "./keyword-options.ts";
import "./authoring.css";

/**
 * Lets the user pick a step's action by typing into a field that filters a list of keywords. The
 * text typed is only a filter: the value changes solely through `choose`, reached by Enter or a
 * click, and closing the list otherwise brings back the current label. The list is rendered into
 * the document body, so its position is measured from the field and renewed while it is open.
 * Pressing the mouse on an option keeps the focus in the field, as the blur would close the list
 * before the click arrives.
 */
export interface KeywordComboboxProps {
  readonly value: WebTestAction;
  readonly disabled: boolean;
  readonly label: string;
  readonly onChange: (action: WebTestAction) => void;
  readonly allowBlocks?: boolean;
  readonly allowLoopControls?: boolean;
}

/**
 * Stands in for the first render of the list only, until the field has been measured.
 */
const INITIAL_PLACEMENT: KeywordPopupPlacement = { left: 0, top: 0, width: 150, maxHeight: 230 };

export function KeywordCombobox({ value, disabled, label, onChange, allowBlocks = false, allowLoopControls = false }: KeywordComboboxProps) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState("");
  // An index into `options`, not an action, so it goes back to 0 whenever the filter text changes;
  // a shorter list could otherwise leave it past the end.
  const [active, setActive] = useState(0);
  const [placement, setPlacement] = useState(INITIAL_PLACEMENT);
  const field = useRef<HTMLInputElement>(null);
  const listId = useId();
  const options = useMemo(() => getKeywordOptions(text, { allowBlocks, allowLoopControls }), [text, allowBlocks, allowLoopControls]);
  // A field disabled while its list is open hides the list at once, although `open` itself is
  // unchanged.
  const shown = open && !disabled;
  const currentLabel = WEB_TEST_ACTION_LABELS[value] ?? value;

  const place = useCallback(() => {
    const element = field.current;
    if (element === null) return;
    const box = element.getBoundingClientRect();
    // The option count is part of the placement, so `place` is recreated when filtering changes
    // the count, which reruns the layout effect. A null result closes the list.
    const next = placeKeywordPopup(box, window.innerHeight, options.length);
    if (next === null) setOpen(false);
    else setPlacement(next);
  }, [options.length]);

  // Runs before the browser paints, so the list is not seen at its initial position.
  useLayoutEffect(() => {
    if (shown) place();
  }, [shown, place]);

  useEffect(() => {
    if (!shown) return;
    window.addEventListener("resize", place);
    // Scroll events of inner boxes do not bubble, so they are caught in the capture phase. The
    // removal has to pass the same flag, or the listener would stay attached.
    document.addEventListener("scroll", place, true);
    return () => {
      window.removeEventListener("resize", place);
      document.removeEventListener("scroll", place, true);
    };
  }, [shown, place]);

  const choose = (action: WebTestAction) => {
    onChange(action);
    setOpen(false);
    setText("");
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter and the arrows belong to it and must not pick or
    // move here.
    if (event.nativeEvent.isComposing) return;
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
    } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      // The first arrow press on a closed list only opens it at the top; moving starts with the
      // next press.
      if (!shown) {
        setText("");
        setActive(0);
        setOpen(true);
      } else if (options.length > 0) {
        const step = event.key === "ArrowDown" ? 1 : -1;
        // Adding the length keeps the remainder from going negative. With 5 options, up from 0
        // gives (0 - 1 + 5) % 5 = 4, and down from 4 gives (4 + 1 + 5) % 5 = 0. The length check
        // above avoids a remainder by zero.
        setActive((index) => (index + step + options.length) % options.length);
      }
    } else if (event.key === "Enter" && shown) {
      event.preventDefault();
      event.stopPropagation();
      // Undefined when nothing matches: Enter is still swallowed, but the value stays and the list
      // remains open.
      const action = options[active];
      if (action !== undefined) choose(action);
    }
  };

  return (
    <>
      <input
        ref={field}
        className="keyword-field"
        role="combobox"
        aria-label={label}
        aria-expanded={shown}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={shown && options[active] !== undefined ? `${listId}-${active}` : undefined}
        autoComplete="off"
        spellCheck={false}
        disabled={disabled}
        value={shown ? text : currentLabel}
        placeholder={currentLabel}
        onFocus={() => {
          // Starts with an empty filter; the current label stays visible as the placeholder.
          setText("");
          setActive(0);
          setOpen(true);
        }}
        onBlur={() => setOpen(false)}
        onChange={(event) => {
          setText(event.target.value);
          setActive(0);
          setOpen(true);
        }}
        onKeyDown={onKeyDown}
      />
      {shown &&
        createPortal(
          <ul
            id={listId}
            role="listbox"
            aria-label="Matching keywords"
            className="keyword-popup"
            style={{ left: placement.left, top: placement.top, width: placement.width, maxHeight: placement.maxHeight }}
          >
            {options.length === 0 && <li className="keyword-empty">No matching keywords</li>}
            {options.map((action, index) => (
              <li
                key={action}
                id={`${listId}-${index}`}
                role="option"
                aria-selected={action === value}
                className={index === active ? "keyword-option active" : "keyword-option"}
                title={WEB_TEST_ACTION_LABELS[action]}
                onMouseEnter={() => setActive(index)}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => choose(action)}
              >
                {WEB_TEST_ACTION_LABELS[action]}
              </li>
            ))}
          </ul>,
          document.body,
        )}
    </>
  );
}
