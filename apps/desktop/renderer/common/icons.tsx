// Small line icons drawn in the page itself (no icon font, nothing fetched).
import type { ReactElement } from "react";

function Icon({ children }: { children: ReactElement | ReactElement[] }) {
  return (
    <svg className="icon" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function FolderIcon() {
  return (
    <Icon>
      <path d="M1.5 3.5h4l1.5 1.5h7.5v8h-13z" fill="none" stroke="currentColor" />
    </Icon>
  );
}

export function InfoIcon() {
  return (
    <Icon>
      <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" />
      <path d="M8 7v4.5M8 4.5v1" stroke="currentColor" strokeLinecap="round" />
    </Icon>
  );
}

export function BuildTestIcon() {
  return (
    <Icon>
      <path d="M3 2.5h10v11H3zM5.5 6h5M5.5 8.5h5M5.5 11h3" fill="none" stroke="currentColor" />
    </Icon>
  );
}

export function RecordIcon() {
  return (
    <Icon>
      <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" />
      <circle cx="8" cy="8" r="3" fill="currentColor" />
    </Icon>
  );
}

export function RunSuiteIcon() {
  return (
    <Icon>
      <path d="M4 2.5l9 5.5-9 5.5z" fill="none" stroke="currentColor" strokeLinejoin="round" />
    </Icon>
  );
}

/** A key: the input comes from a saved local credential. */
export function KeyIcon() {
  return (
    <Icon>
      <circle cx="5" cy="8" r="3" fill="none" stroke="currentColor" />
      <path d="M8 8h6.5M12 8v2.5M14 8v2" fill="none" stroke="currentColor" strokeLinecap="round" />
    </Icon>
  );
}

/** A tag: the heading mark of the tags dialog. */
export function TagIcon() {
  return (
    <Icon>
      <path d="M2 2.5h5.5l6.5 6.5-5 5-6.5-6.5z" fill="none" stroke="currentColor" strokeLinejoin="round" />
      <circle cx="5" cy="5.5" r="1" fill="currentColor" />
    </Icon>
  );
}
