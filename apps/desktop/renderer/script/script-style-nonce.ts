// The code editor adds its own style elements at run time. The pages' policy
// admits style elements only with the build's nonce, so every style element
// this document makes carries that nonce. Imported before the code editor, so
// that the editor's first style sheet already has it.
import { readPageStyleNonce } from "../common/page-style-nonce.ts";

/** Makes `doc.createElement` give style elements the page's nonce; once per document. */
export function installStyleNonce(doc: Document): void {
  if (Object.prototype.hasOwnProperty.call(doc, "createElement")) return;
  const nonce = readPageStyleNonce(doc);
  if (nonce === null) return;
  const create = doc.createElement.bind(doc) as (tagName: string, options?: ElementCreationOptions) => HTMLElement;
  const createWithNonce = (tagName: string, options?: ElementCreationOptions): HTMLElement => {
    const element = create(tagName, options);
    if (element.localName === "style") element.nonce = nonce;
    return element;
  };
  Object.defineProperty(doc, "createElement", { value: createWithNonce, configurable: true, writable: true });
}

installStyleNonce(document);
