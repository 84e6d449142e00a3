// One text field for a list of values: a single value plainly, several as a JSON array.
import { useEffect, useState } from "react";
import { multiValueText, parseMultiValueText } from "./multi-value-text.ts";

export interface MultiValueInputProps {
  readonly value: readonly string[];
  readonly disabled: boolean;
  readonly label: string;
  readonly onChange: (values: string[]) => void;
}

export function MultiValueInput({ value, disabled, label, onChange }: MultiValueInputProps) {
  const [text, setText] = useState(() => multiValueText(value));
  const [invalid, setInvalid] = useState(false);

  // Every list handed in, the field's own report included, rebuilds the text.
  useEffect(() => {
    setText(multiValueText(value));
    setInvalid(false);
  }, [value]);

  return (
    <input
      aria-label={label}
      aria-invalid={invalid}
      title={value.join("\n")}
      disabled={disabled}
      value={text}
      spellCheck={false}
      autoComplete="off"
      onChange={(event) => {
        const typed = event.target.value;
        setText(typed);
        const parsed = parseMultiValueText(typed);
        setInvalid(parsed === null);
        if (parsed !== null) onChange(parsed);
      }}
      onBlur={() => {
        if (!invalid) return;
        setText(multiValueText(value));
        setInvalid(false);
      }}
    />
  );
}
