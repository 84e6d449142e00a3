// Styles of the recorder's own elements. They are set one property at a time
// through the element's style object, marked important, so that the visited
// page's style sheets cannot hide or move them and a page's content security
// policy for inline style attributes does not apply.

export function setStyles(element: HTMLElement, styles: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(styles)) element.style.setProperty(name, value, "important");
}

/** Shows an outline while the control has focus. */
export function showFocusOutline(control: HTMLElement): void {
  control.addEventListener("focus", () => setStyles(control, { outline: "2px solid #1a73e8", "outline-offset": "1px" }));
  control.addEventListener("blur", () => setStyles(control, { outline: "none" }));
}
