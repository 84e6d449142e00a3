// Line icons of the project file views' toolbars, drawn in the page itself.
import type { ReactElement } from "react";

/**
 * Both icons hand their paths to one 16 by 16 frame that is hidden from assistive technology, so
 * the control around an icon has to carry the label. The frame sets no fill or stroke: a path
 * added without fill="none" would be painted solid black.
 */
function Icon({ children }: { children: ReactElement | ReactElement[] }) {
  return (
    <svg className="icon" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function ReloadIcon() {
  return (
    <Icon>
      <path d="M13 8a5 5 0 1 1-1.5-3.6" fill="none" stroke="currentColor" strokeLinecap="round" />
      <path d="M12 1.5v3h-3" fill="none" stroke="currentColor" strokeLinecap="round" strokeLinejoin="round" />
    </Icon>
  );
}

export function SaveIcon() {
  return (
    <Icon>
      <path d="M2.5 2.5h9l2 2v9h-11z" fill="none" stroke="currentColor" strokeLinejoin="round" />
      <path d="M5 2.5v3.5h5v-3.5M5 13.5v-4h6v4" fill="none" stroke="currentColor" />
    </Icon>
  );
}
