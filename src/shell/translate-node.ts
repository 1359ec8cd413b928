import { localisationLanguage } from './localisation-language';
import { translateString } from './translate-string';
import { translationTable } from './translation-table';

/** Attributes whose whole value is translated by the dictionary (never by the pattern rules). */
const TRANSLATED_ATTRIBUTES = ['placeholder', 'title', 'aria-label', 'alt'] as const;

/** Translates one displayed text in place when English is chosen; unknown texts stay as they are. */
export function translateText(text: Text): void {
  if (localisationLanguage() !== 'en') return;
  const translated = translateString(text.data);
  if (translated !== null) text.data = translated;
}

/** The English of a whole, untrimmed attribute value, from the dictionary. */
function translateAttributeValue(value: string | null): string | undefined {
  return value === null ? undefined : translationTable.get(value);
}

/** Translates the attributes of one element whose whole, untrimmed value is a dictionary key. */
function translateAttributes(element: Element): void {
  for (const name of TRANSLATED_ATTRIBUTES) {
    const translated = translateAttributeValue(element.getAttribute(name));
    if (translated !== undefined) element.setAttribute(name, translated);
  }
  if (element instanceof HTMLInputElement) {
    const translated = translateAttributeValue(element.getAttribute('value'));
    if (translated !== undefined) {
      element.setAttribute('value', translated);
      element.value = translated;
    }
  }
}

/**
 * Translates a text, or everything below an element or the whole document when English is
 * chosen: every text below it, then the "placeholder", "title", "aria-label", "alt" and (on
 * inputs) "value" attributes of the element itself and of everything below it.
 */
export function translateTree(node: Node): void {
  if (localisationLanguage() !== 'en') return;
  if (node.nodeType === Node.TEXT_NODE) {
    translateText(node as Text);
    return;
  }
  const isDocument = node.nodeType === Node.DOCUMENT_NODE;
  if (node.nodeType !== Node.ELEMENT_NODE && !isDocument) return;
  const owner = isDocument ? (node as Document) : (node.ownerDocument ?? document);
  const texts = owner.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  const found: Text[] = [];
  for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) found.push(text as Text);
  for (const text of found) translateText(text);
  const root = isDocument ? (node as Document).documentElement : (node as Element);
  if (root === null) return;
  translateAttributes(root);
  for (const element of root.querySelectorAll('[placeholder], [title], [aria-label], [alt], input[value]')) {
    translateAttributes(element);
  }
}
