// The drawing of the layer's dialogs, run in the layer's isolated world of a
// page (never in the page's own world). It draws a modal <dialog> inside a
// closed shadow root, so the page's scripts find only an empty host element,
// and reports what the user did. Plain script text: it runs in the page.
//
// `__kelvoraDialogs` lives on the isolated world's global object, which the
// page's scripts cannot see.
//   draw(model)          draws (or redraws) the dialog; returns its drawing number
//   nextAction(number)   settles with the user's next action on that drawing,
//                        or { type: "redraw" } when this world holds no such drawing
//   view()               the texts and entries as drawn
//   locate(target)       the centre of a button, entry or field, scrolled into view
//                        ({ missing: true } when the drawing has none such)
//   clear()              removes the drawing

export const DIALOG_DRAWING_SCRIPT = String.raw`
(() => {
  if (globalThis.__kelvoraDialogs) return;
  const CSS = [
    ":host { all: initial; }",
    "dialog { box-sizing: border-box; min-width: 340px; max-width: min(560px, calc(100vw - 32px)); max-height: calc(100vh - 32px);",
    "  overflow: auto; padding: 20px 22px 16px; border: 1px solid #5a5a5e; border-radius: 8px; background: #2f2f33; color: #f2f2f2;",
    "  font: 13px/1.45 system-ui, -apple-system, 'Segoe UI', sans-serif; box-shadow: 0 12px 36px rgba(0, 0, 0, 0.5); }",
    "dialog::backdrop { background: rgba(0, 0, 0, 0.45); }",
    "dialog[data-kind='open'] { width: min(520px, calc(100vw - 32px)); }",
    "h1 { margin: 0 0 8px; font-size: 15px; font-weight: 600; }",
    "dialog[data-type='warning'] { border-top: 3px solid #e0b34d; }",
    "dialog[data-type='error'] { border-top: 3px solid #e0675a; }",
    "dialog[data-type='info'], dialog[data-type='question'] { border-top: 3px solid #7965b5; }",
    ".message { margin: 0 0 6px; font-weight: 600; white-space: pre-wrap; overflow-wrap: anywhere; }",
    ".detail { margin: 0 0 6px; color: #cfcfd4; white-space: pre-wrap; overflow-wrap: anywhere; }",
    ".buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; margin-top: 14px; }",
    "button { font: inherit; color: inherit; background: #45454b; border: 1px solid #6a6a70; border-radius: 5px; padding: 5px 14px; cursor: pointer; }",
    "button.default { background: #7965b5; border-color: #9a88d6; }",
    "button:disabled { opacity: 0.45; cursor: default; }",
    "button:focus-visible, input:focus-visible, li:focus-visible { outline: 2px solid #b7a8ee; outline-offset: 1px; }",
    ".path { display: flex; gap: 6px; margin-bottom: 8px; }",
    "input { flex: 1; min-width: 0; font: inherit; color: inherit; background: #232326; border: 1px solid #6a6a70; border-radius: 5px; padding: 4px 8px; }",
    "ul { list-style: none; margin: 0; padding: 2px; height: 240px; overflow: auto; background: #232326; border: 1px solid #5a5a5e; border-radius: 5px; }",
    "li { padding: 3px 8px; border-radius: 4px; cursor: default; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; user-select: none; }",
    "li[aria-selected='true'] { background: #5b4d8c; }",
    "li .kind { display: inline-block; width: 1.4em; color: #a9a9b0; }",
    ".empty { padding: 8px; color: #a9a9b0; }",
    ".create { display: flex; gap: 6px; margin-top: 8px; }",
    ".error { margin: 8px 0 0; color: #ff9b8e; min-height: 1em; }",
  ].join("\n");

  let state = null;
  let drawings = 0;

  const make = (tag, props, children) => {
    const node = document.createElement(tag);
    for (const [key, value] of Object.entries(props || {})) {
      if (key === "text") node.textContent = value;
      else if (value !== undefined && value !== null && value !== false) node.setAttribute(key, value === true ? "" : String(value));
    }
    for (const child of children || []) if (child) node.append(child);
    return node;
  };

  const act = (action) => {
    if (!state || state.acted) return;
    state.acted = true;
    const waiter = state.waiter;
    state.waiter = null;
    if (waiter) waiter(action);
    else state.pending = action;
  };

  const mount = () => {
    if (state && state.host.isConnected) return state;
    const parent = document.documentElement;
    if (!parent) return null;
    const host = document.createElement("div");
    // Through the style object and an adopted sheet: the page's policy refuses
    // style attributes and style elements without its nonce, but not these.
    host.style.cssText = ("all: initial !important; display: block !important; position: fixed !important; top: 0 !important; left: 0 !important; width: 0 !important; height: 0 !important; overflow: visible !important; visibility: visible !important; opacity: 1 !important; pointer-events: auto !important;");
    // The page's own rules cannot see into the closed drawing, so they leave
    // the browser's menu to it: its text fields keep cut, copy and paste.
    host.setAttribute("data-kelvora-dialog", "");
    const root = host.attachShadow({ mode: "closed" });
    root.addEventListener("contextmenu", (event) => {
      const target = event.composedPath()[0];
      if (!(target instanceof HTMLInputElement && target.type === "text" && !target.disabled)) event.preventDefault();
    }, true);
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(CSS);
    root.adoptedStyleSheets = [sheet];
    const dialog = document.createElement("dialog");
    dialog.addEventListener("cancel", (event) => { event.preventDefault(); act({ type: "cancel" }); });
    dialog.addEventListener("close", () => { if (state && state.dialog === dialog && !state.acted && dialog.isConnected) dialog.showModal(); });
    root.append(dialog);
    parent.append(host);
    const keep = new MutationObserver(() => {
      // A page that removes the drawing gets it back: the question still waits.
      if (!state || state.host !== host || host.isConnected || !document.documentElement) return;
      document.documentElement.append(host);
      if (!dialog.open) dialog.showModal();
    });
    keep.observe(document, { childList: true, subtree: true });
    state = { host, root, dialog, keep, drawing: 0, acted: false, pending: null, waiter: null, model: null, selected: [] };
    return state;
  };

  const messageBody = (model) => {
    const buttons = model.buttons.map((label, index) => make("button", {
      type: "button", text: label, "data-action": "button", "data-index": index, class: index === model.defaultId ? "default" : null,
    }));
    buttons.forEach((button, index) => button.addEventListener("click", () => act({ type: "button", index })));
    return {
      nodes: [
        model.title ? make("h1", { text: model.title }) : null,
        make("p", { class: "message", text: model.message }),
        model.detail ? make("p", { class: "detail", text: model.detail }) : null,
        make("div", { class: "buttons" }, buttons),
      ],
      focus: buttons[model.defaultId] || buttons[0],
    };
  };

  const openBody = (model) => {
    const selected = new Set(model.selected);
    const up = make("button", { type: "button", text: "Up", "data-action": "up", disabled: !model.canGoUp });
    up.addEventListener("click", () => act({ type: "up" }));
    const path = make("input", { type: "text", name: "path", "aria-label": "Folder", spellcheck: "false" });
    path.value = model.folder;
    const go = make("button", { type: "button", text: "Go", "data-action": "go" });
    go.addEventListener("click", () => act({ type: "go", path: path.value }));
    path.addEventListener("keydown", (event) => { if (event.key === "Enter") { event.preventDefault(); act({ type: "go", path: path.value }); } });
    const list = make("ul", { role: "listbox", "aria-label": model.title || "Entries", "aria-multiselectable": model.multiple ? "true" : "false" });
    const rows = model.entries.map((entry) => {
      const row = make("li", {
        role: "option", tabindex: 0, "data-name": entry.name, "data-kind": entry.kind,
        "aria-selected": selected.has(entry.name) ? "true" : "false",
      }, [make("span", { class: "kind", text: entry.kind === "folder" ? "\u25b8" : "\u00b7" }), entry.name]);
      row.addEventListener("click", (event) => {
        const adding = model.multiple && (event.ctrlKey || event.metaKey);
        if (!adding) selected.clear();
        if (adding && selected.has(entry.name)) selected.delete(entry.name);
        else selected.add(entry.name);
        for (const other of rows) other.setAttribute("aria-selected", selected.has(other.dataset.name) ? "true" : "false");
        state.selected = [...selected];
      });
      const choose = () => {
        if (entry.kind === "folder") act({ type: "open", name: entry.name });
        else act({ type: "accept", names: [entry.name] });
      };
      row.addEventListener("dblclick", choose);
      // Enter chooses, as the dialog's own button does: a folder in a folder
      // chooser is the answer; elsewhere a folder opens and a file is taken.
      const enter = () => {
        if (model.select === "folder" && entry.kind === "folder") act({ type: "accept", names: [entry.name] });
        else choose();
      };
      row.addEventListener("keydown", (event) => { if (event.key === "Enter") { event.preventDefault(); event.stopPropagation(); enter(); } });
      return row;
    });
    if (rows.length === 0) list.append(make("li", { class: "empty", role: "presentation", text: "This folder is empty." }));
    else list.append(...rows);
    let create = null;
    if (model.createFolder) {
      const name = make("input", { type: "text", name: "folder-name", placeholder: "New folder name", "aria-label": "New folder name", spellcheck: "false" });
      const make_ = make("button", { type: "button", text: "Create folder", "data-action": "create" });
      make_.addEventListener("click", () => act({ type: "create", name: name.value }));
      name.addEventListener("keydown", (event) => { if (event.key === "Enter") { event.preventDefault(); act({ type: "create", name: name.value }); } });
      create = make("div", { class: "create" }, [name, make_]);
    }
    const cancel = make("button", { type: "button", text: "Cancel", "data-action": "cancel" });
    cancel.addEventListener("click", () => act({ type: "cancel" }));
    const accept = make("button", { type: "button", text: model.buttonLabel, class: "default", "data-action": "accept" });
    accept.addEventListener("click", () => act({ type: "accept", names: [...selected] }));
    state.selected = [...selected];
    return {
      nodes: [
        model.title ? make("h1", { text: model.title }) : null,
        make("div", { class: "path" }, [up, path, go]),
        list,
        create,
        make("p", { class: "error", role: "alert", text: model.error || "" }),
        make("div", { class: "buttons" }, [cancel, accept]),
      ],
      focus: rows.find((row) => row.getAttribute("aria-selected") === "true") || accept,
    };
  };

  const whenDocument = () => document.documentElement
    ? Promise.resolve()
    : new Promise((resolve) => document.addEventListener("readystatechange", resolve, { once: true }));

  const draw = async (model) => {
    await whenDocument();
    const s = mount();
    if (!s) return 0;
    drawings += 1;
    s.drawing = drawings;
    s.acted = false;
    s.pending = null;
    s.model = model;
    const body = model.kind === "message" ? messageBody(model) : openBody(model);
    s.dialog.replaceChildren(...body.nodes.filter(Boolean));
    s.dialog.setAttribute("aria-label", model.title || model.message || "Dialog");
    s.dialog.setAttribute("data-type", model.kind === "message" ? model.type : "none");
    s.dialog.setAttribute("data-kind", model.kind);
    if (!s.dialog.open) s.dialog.showModal();
    body.focus?.focus();
    return drawings;
  };

  const nextAction = (drawing) => {
    if (!state || state.drawing !== drawing || !state.host.isConnected) return Promise.resolve({ type: "redraw" });
    if (state.pending) return Promise.resolve(state.pending);
    return new Promise((resolve) => { state.waiter = resolve; });
  };

  const view = () => {
    if (!state) return null;
    const { root, model } = state;
    const text = (selector) => root.querySelector(selector)?.textContent ?? "";
    return {
      kind: model.kind,
      type: state.dialog.getAttribute("data-type") || "none",
      title: text("h1"),
      message: text(".message"),
      detail: text(".detail"),
      buttons: [...root.querySelectorAll(".buttons button")].map((button) => button.textContent),
      folder: root.querySelector("input[name='path']")?.value ?? "",
      entries: [...root.querySelectorAll("li[role='option']")].map((row) => ({
        name: row.dataset.name, kind: row.dataset.kind, selected: row.getAttribute("aria-selected") === "true",
      })),
      error: text(".error"),
    };
  };

  const locate = (target) => {
    if (!state) return null;
    const { root } = state;
    let node = null;
    if (target.button !== undefined) node = [...root.querySelectorAll("button")].find((button) => button.textContent === target.button) || null;
    else if (target.entry !== undefined) node = [...root.querySelectorAll("li[role='option']")].find((row) => row.dataset.name === target.entry) || null;
    else if (target.field !== undefined) node = root.querySelector("input[name='" + target.field + "']");
    if (!node || node.disabled) return { missing: true };
    node.scrollIntoView({ block: "nearest", inline: "nearest" });
    const rect = node.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, drawing: state.drawing };
  };

  const clear = () => {
    if (!state) return;
    const { host, keep, dialog } = state;
    state = null;
    keep.disconnect();
    if (dialog.open) dialog.close();
    host.remove();
  };

  globalThis.__kelvoraDialogs = { draw, nextAction, view, locate, clear };
})();
`;
