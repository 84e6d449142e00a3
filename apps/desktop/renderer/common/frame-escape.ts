// A frame's document keeps its keys to itself: Escape pressed while the focus
// is inside a frame never reaches the modal dialog around the frame, which
// would stay open. A frame of the page's own origin that runs no script of
// its own (a saved report) cannot pass the key on, so the page listens on the
// frame's document and asks the dialog to close, as Escape does anywhere else
// in it; the dialog's own cancel handling decides, as it does for Escape.
export function closeDialogOnFrameEscape(frame: HTMLIFrameElement): void {
  let frameDocument: Document | null = null;
  try {
    frameDocument = frame.contentDocument;
  } catch {
    // A frame of another origin keeps its document; there is nothing to listen on.
  }
  if (frameDocument === null) return;
  frameDocument.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
    if (event.ctrlKey || event.altKey || event.shiftKey || event.metaKey) return;
    const dialog = frame.closest("dialog");
    if (dialog === null || !dialog.open) return;
    event.preventDefault();
    dialog.requestClose();
  });
}
