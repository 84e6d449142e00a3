// Loopback to-do apps for recording and scanning tests. Two implementations
// of one app with the same markup: one renders the way view-per-item
// frameworks do (every change replaces each item's element and the footer,
// while the click that caused it is still being dispatched), the other
// updates its elements in place with plain script. A third page holds
// controls without accessible names that carry stable classes only.

export type TodoAppKind = "rerendered" | "plain";

const STYLE = `
  body { font: 16px sans-serif; margin: 2rem; }
  .todo-list { list-style: none; padding: 0; }
  .todo-list li { display: flex; gap: .5rem; align-items: center; padding: .25rem 0; }
  .todo-list li.completed label { text-decoration: line-through; }
  .todo-list li[hidden], .clear-completed[hidden] { display: none; }
  .destroy { width: 1.5rem; height: 1.5rem; }
  .destroy::after { content: "\\00d7"; }
  .filters { display: flex; gap: 1rem; list-style: none; padding: 0; }
  .filters a.selected { font-weight: bold; }
`;

// The markup both apps share: a header with the entry field, the list, and a
// footer with the count, the filter links and "Clear completed".
const SHELL = `
<section class="todoapp">
  <header class="header">
    <h1>todos</h1>
    <input class="new-todo" placeholder="What needs to be done?" autofocus>
  </header>
  <section class="main">
    <ul class="todo-list"></ul>
  </section>
  <footer class="footer"></footer>
</section>`;

// The model and the item and footer markup, shared by both scripts.
const MODEL = `
const todos = [];
let nextId = 1;
const filterOf = () => (location.hash === "#/active" ? "active" : location.hash === "#/completed" ? "completed" : "all");
const shown = (todo) => filterOf() === "all" || (filterOf() === "active") === !todo.completed;
function itemElement(todo) {
  const item = document.createElement("li");
  item.dataset.todo = String(todo.id);
  if (todo.completed) item.className = "completed";
  item.hidden = !shown(todo);
  const view = document.createElement("div");
  view.className = "view";
  const toggle = document.createElement("input");
  toggle.className = "toggle";
  toggle.type = "checkbox";
  toggle.checked = todo.completed;
  const label = document.createElement("label");
  label.textContent = todo.title;
  const destroy = document.createElement("button");
  destroy.className = "destroy";
  view.append(toggle, label, destroy);
  item.append(view);
  return item;
}
function filterLink(href, text, filter) {
  const entry = document.createElement("li");
  const link = document.createElement("a");
  link.href = href;
  link.textContent = text;
  if (filterOf() === filter) link.className = "selected";
  entry.append(link);
  return entry;
}
function footerParts() {
  const left = todos.filter((todo) => !todo.completed).length;
  const count = document.createElement("span");
  count.className = "todo-count";
  count.textContent = left + (left === 1 ? " item left" : " items left");
  const filters = document.createElement("ul");
  filters.className = "filters";
  filters.append(filterLink("#/", "All", "all"), filterLink("#/active", "Active", "active"), filterLink("#/completed", "Completed", "completed"));
  const clear = document.createElement("button");
  clear.className = "clear-completed";
  clear.textContent = "Clear completed";
  clear.hidden = !todos.some((todo) => todo.completed);
  return [count, filters, clear];
}
const list = document.querySelector(".todo-list");
const footer = document.querySelector(".footer");
const entry = document.querySelector(".new-todo");
`;

// Every change renders everything anew, inside the handler of the event that
// caused it: the toggled checkbox, the clicked link and button are detached
// before the browser's own follow-up events (change) reach them.
const RERENDERED = `${MODEL}
function render() {
  list.replaceChildren(...todos.map(itemElement));
  footer.replaceChildren(...footerParts());
  footer.hidden = todos.length === 0;
}
entry.addEventListener("keydown", (event) => {
  if (event.key !== "Enter" || entry.value.trim() === "") return;
  todos.push({ id: nextId++, title: entry.value.trim(), completed: false });
  entry.value = "";
  render();
});
list.addEventListener("click", (event) => {
  const item = event.target.closest("li");
  const todo = item && todos.find((candidate) => String(candidate.id) === item.dataset.todo);
  if (!todo) return;
  if (event.target.classList.contains("toggle")) todo.completed = !todo.completed;
  else if (event.target.classList.contains("destroy")) todos.splice(todos.indexOf(todo), 1);
  else return;
  render();
});
footer.addEventListener("click", (event) => {
  if (!event.target.classList.contains("clear-completed")) return;
  for (let index = todos.length - 1; index >= 0; index -= 1) if (todos[index].completed) todos.splice(index, 1);
  render();
});
window.addEventListener("hashchange", render);
render();
`;

// The same app changing only what changed, on the elements that are there.
const PLAIN = `${MODEL}
function updateFooter() {
  const [count, filters, clear] = footerParts();
  if (footer.children.length === 0) footer.append(count, filters, clear);
  footer.querySelector(".todo-count").textContent = count.textContent;
  footer.querySelector(".clear-completed").hidden = clear.hidden;
  for (const link of footer.querySelectorAll(".filters a")) {
    link.classList.toggle("selected", link.getAttribute("href") === (filterOf() === "all" ? "#/" : "#/" + filterOf()));
  }
  footer.hidden = todos.length === 0;
}
function updateItems() {
  for (const item of list.children) {
    const todo = todos.find((candidate) => String(candidate.id) === item.dataset.todo);
    item.classList.toggle("completed", todo.completed);
    item.hidden = !shown(todo);
  }
}
entry.addEventListener("keydown", (event) => {
  if (event.key !== "Enter" || entry.value.trim() === "") return;
  const todo = { id: nextId++, title: entry.value.trim(), completed: false };
  todos.push(todo);
  list.append(itemElement(todo));
  entry.value = "";
  updateFooter();
});
list.addEventListener("change", (event) => {
  if (!event.target.classList.contains("toggle")) return;
  const item = event.target.closest("li");
  todos.find((todo) => String(todo.id) === item.dataset.todo).completed = event.target.checked;
  updateItems();
  updateFooter();
});
list.addEventListener("click", (event) => {
  if (!event.target.classList.contains("destroy")) return;
  const item = event.target.closest("li");
  todos.splice(todos.findIndex((todo) => String(todo.id) === item.dataset.todo), 1);
  item.remove();
  updateFooter();
});
footer.addEventListener("click", (event) => {
  if (!event.target.classList.contains("clear-completed")) return;
  for (const item of [...list.children]) {
    const index = todos.findIndex((todo) => String(todo.id) === item.dataset.todo);
    if (todos[index].completed) {
      todos.splice(index, 1);
      item.remove();
    }
  }
  updateFooter();
});
window.addEventListener("hashchange", () => {
  updateItems();
  updateFooter();
});
updateFooter();
`;

function page(title: string, body: string, script: string, extraStyle = ""): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title><style>${STYLE}${extraStyle}</style></head>` +
    `<body>${body}<script>${script}</script></body></html>`;
}

export type TodoAppOptions = {
  /** Items the app holds when it loads (the rerendered app renders them at once). */
  readonly items?: readonly string[];
  /**
   * As many to-do apps do, a row's delete button shows only while the pointer
   * is over its row: "hidden" takes it out of the layout until then, so a
   * click needs a hover first; "transparent" keeps it in place, so a click
   * that moves the pointer there reveals it.
   */
  readonly deleteOnHover?: "hidden" | "transparent";
  /**
   * As the vanillajs to-do app does, the filter list is laid across the whole
   * footer, transparent, over the count: the pointer over "1 item left" meets
   * the list, not the count the user sees.
   */
  readonly filtersOverCount?: boolean;
};

const FILTERS_OVER_COUNT = `
  .footer { position: relative; height: 2rem; }
  .todo-count { position: absolute; left: 0; top: .25rem; }
  .filters { position: absolute; left: 0; right: 0; top: 0; margin: 0; justify-content: center; }
  .clear-completed { position: absolute; right: 0; top: 0; }
`;

const DELETE_ON_HOVER = {
  hidden: ".todo-list li .destroy { display: none; } .todo-list li:hover .destroy { display: inline-block; }",
  transparent: ".todo-list li .destroy { opacity: 0; } .todo-list li:hover .destroy { opacity: 1; }",
} as const;

/** The to-do app of the given kind, as one self-contained page. */
export function todoAppPage(kind: TodoAppKind, options: TodoAppOptions = {}): string {
  const items = options.items ?? [];
  if (items.length > 0 && kind !== "rerendered") throw new Error("Only the rerendered app starts with items.");
  const seed = items.map((title) => `todos.push({ id: nextId++, title: ${JSON.stringify(title)}, completed: false });`).join("\n");
  const script = kind === "rerendered" ? `${MODEL}${seed}\n${RERENDERED.slice(MODEL.length)}` : PLAIN;
  const style = (options.deleteOnHover === undefined ? "" : DELETE_ON_HOVER[options.deleteOnHover]) +
    (options.filtersOverCount === true ? FILTERS_OVER_COUNT : "");
  return page(`todos (${kind})`, SHELL, script, style);
}

/** The labels of the app's items that are shown, in order, and whether each is completed (read in the page's main world). */
export const TODO_ITEMS_EXPRESSION = `[...document.querySelectorAll(".todo-list li:not([hidden])")].map((item) => ({
  title: item.querySelector("label").textContent, completed: item.classList.contains("completed"),
}))`;

/** The controls of the unnamed-controls page: each carries stable classes or attributes, none has an accessible name. */
export const UNNAMED_CONTROLS = Object.freeze([
  { name: "toggle checkbox", selector: "input.toggle" },
  { name: "delete button", selector: "button.destroy" },
  { name: "edit button", selector: "button.edit" },
  { name: "search field", selector: 'input[name="query"]' },
  { name: "icon link", selector: "a.home-icon" },
  { name: "sort select", selector: "select.sort-order" },
  { name: "notes area", selector: "textarea.notes" },
]);

/** The body of the unnamed-controls page: each control is told apart from a look-alike by a stable class or attribute only. */
export const UNNAMED_CONTROLS_BODY = `
<main>
  <div class="row"><input class="toggle" type="checkbox"><input type="checkbox" class="other"></div>
  <div class="row"><button class="destroy"></button><button class="edit"></button></div>
  <div class="row"><input type="text" name="query"><input type="text" name="filter"></div>
  <div class="row"><a class="home-icon" href="/home" style="display:inline-block;width:16px;height:16px;background:#333"></a><a href="/away" style="display:inline-block;width:16px;height:16px;background:#999"></a></div>
  <div class="row"><select class="sort-order"><option>up</option><option>down</option></select><select><option>a</option></select></div>
  <div class="row"><textarea class="notes"></textarea><textarea></textarea></div>
</main>`;

/** A page of controls without accessible names. */
export function unnamedControlsPage(): string {
  return page("unnamed controls", UNNAMED_CONTROLS_BODY, "");
}
