/**
 * The elements that this constant markup describes, in order, owned by the given document, to
 * be cloned. Only for markup written in the code: texts from data go in afterwards, as text.
 */
export function markupStamps(doc: Document, markup: string): Element[] {
  const template = doc.createElement('template');
  template.innerHTML = markup;
  return Array.from(doc.importNode(template.content, true).children);
}
