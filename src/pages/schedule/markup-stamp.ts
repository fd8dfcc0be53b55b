/**
 * The element that this constant markup describes, owned by the given document, to be cloned.
 * Only for markup written in the code: texts from data go in afterwards, as text.
 */
export function markupStamp(doc: Document, markup: string): Element {
  const template = doc.createElement('template');
  template.innerHTML = markup;
  return doc.importNode(template.content.firstElementChild!, true);
}
