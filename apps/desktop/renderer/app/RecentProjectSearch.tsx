// The search box over the recent projects; Alt+S anywhere in the window
// focuses it while it is shown.
import { useEffect, useRef } from "react";

export function RecentProjectSearch({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // The physical key, so other keyboard layouts and Shift do not matter.
      if (!event.altKey || event.ctrlKey || event.metaKey || event.code !== "KeyS") return;
      event.preventDefault();
      input.current?.focus();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);
  return (
    <input
      ref={input}
      type="search"
      className="recent-search"
      aria-label="Search recent projects"
      placeholder="Search recent (Alt+S)"
      aria-keyshortcuts="Alt+S"
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
