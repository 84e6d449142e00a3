// CSS selectors built from an element's stable attributes and classes, for
// elements that have no accessible name, test identifier or id: the name of a
// form control, its type together with a class such as "toggle", a title, a
// link's address. The locator generator and the recorder's page script build
// them with this one function, so a check made in the page when an action
// happened names exactly the selector that the generator proposes.

/** The attributes read here. */
export const WEB_ATTRIBUTE_SELECTOR_SOURCES = Object.freeze(["name", "type", "class", "title", "href"] as const);

export type WebAttributeSelectorKind = "name" | "class" | "classes" | "title" | "href" | "type";

export type WebAttributeSelector = {
  readonly kind: WebAttributeSelectorKind;
  /** The class for kind "class"; empty otherwise. */
  readonly detail: string;
  readonly selector: string;
};

const TAG = /^[a-z][a-z0-9-]*$/u;
const CLASS_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/u;
const MAX_VALUE_LENGTH = 200;
const MAX_CLASSES = 3;
const NAMED_CONTROLS: ReadonlySet<string> = new Set(["input", "select", "textarea", "button"]);
// Classes that frameworks generate per build, and classes that name a passing
// state: neither describes the element for long.
const GENERATED_CLASS = /\d{4}|^(?:css|sc|jsx|emotion|svelte|styled|ng-tns|ng-star)-/iu;
const STATE_CLASS = /^(?:is-|has-)|^(?:active|selected|current|completed|checked|disabled|hidden|open|opened|closed|focus|focused|hover|editing|visible|show|shown|expanded|collapsed|loading|error|invalid|valid|dirty|pristine|touched|untouched)$/iu;

/** Backslashes doubled, then every double quote preceded by a backslash. */
export function escapeWebCssString(value: string): string {
  return value.replace(/\\/gu, "\\\\").replace(/"/gu, '\\"');
}

function usable(value: string | undefined): value is string {
  if (value === undefined || value.trim().length === 0 || value.length > MAX_VALUE_LENGTH) return false;
  for (let index = 0; index < value.length; index += 1) {
    const unit = value.charCodeAt(index);
    if (unit < 32 || unit === 127) return false;
  }
  return true;
}

/** The classes of a class attribute that may identify an element for long, at most three, in their order. */
export function stableWebClassNames(classAttribute: string | undefined): string[] {
  if (classAttribute === undefined) return [];
  const kept: string[] = [];
  for (const name of classAttribute.split(/\s+/u)) {
    if (kept.length >= MAX_CLASSES) break;
    if (!CLASS_NAME.test(name) || GENERATED_CLASS.test(name) || STATE_CLASS.test(name) || kept.includes(name)) continue;
    kept.push(name);
  }
  return kept;
}

function attribute(name: string, value: string): string {
  return `[${name}="${escapeWebCssString(value)}"]`;
}

/**
 * The selectors, most telling first: the control's name, each stable class
 * (with the input's type), all stable classes together, the title, a link's
 * address, then an input's type alone. Deterministic; possibly empty.
 */
export function webAttributeSelectors(tagName: string, attributes: Readonly<Record<string, string>>): WebAttributeSelector[] {
  if (!TAG.test(tagName)) return [];
  const read = (name: string) => (Object.hasOwn(attributes, name) ? attributes[name] : undefined);
  const selectors: WebAttributeSelector[] = [];
  const name = read("name");
  if (NAMED_CONTROLS.has(tagName) && usable(name)) selectors.push({ kind: "name", detail: "", selector: `${tagName}${attribute("name", name)}` });
  const type = read("type");
  const typed = tagName === "input" && usable(type) && /^[a-z-]+$/u.test(type) ? `${tagName}${attribute("type", type)}` : tagName;
  const classes = stableWebClassNames(read("class"));
  for (const className of classes) selectors.push({ kind: "class", detail: className, selector: `${typed}.${className}` });
  if (classes.length > 1) selectors.push({ kind: "classes", detail: "", selector: `${typed}${classes.map((className) => `.${className}`).join("")}` });
  const title = read("title");
  if (usable(title)) selectors.push({ kind: "title", detail: "", selector: `${tagName}${attribute("title", title)}` });
  const href = read("href");
  if (tagName === "a" && usable(href) && !/^\s*javascript:/iu.test(href)) selectors.push({ kind: "href", detail: "", selector: `a${attribute("href", href)}` });
  if (typed !== tagName) selectors.push({ kind: "type", detail: "", selector: typed });
  return selectors;
}
