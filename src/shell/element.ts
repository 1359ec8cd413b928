/** Attributes and properties of an element built by `el`. */
export interface ElementProps {
  /** Element id, the name other parts use for it. */
  id?: string;
  /** Class names, separated by blanks. */
  className?: string;
  /** Attributes set with `setAttribute` (aria-*, data-*, type, …); `false` and `undefined` are skipped. */
  attrs?: Record<string, string | number | boolean | undefined>;
}

/** A child of an element: an element, a text (set as a text node, never parsed as markup), or nothing. */
export type ElementChild = Node | string | null | undefined | false;

/**
 * Builds an element with its attributes and children. Texts become text nodes, so data can never
 * be read as markup.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  ...children: ElementChild[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (props.id) element.id = props.id;
  if (props.className) element.className = props.className;
  for (const [name, value] of Object.entries(props.attrs ?? {})) {
    if (value === undefined || value === false) continue;
    element.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

/** Finds an element the page built, failing loudly when a part of the page is missing. */
export function elementById<T extends HTMLElement>(root: ParentNode, id: string): T {
  const found = root.querySelector(`#${id}`);
  if (!found) throw new Error(`element #${id} is missing`);
  return found as T;
}
