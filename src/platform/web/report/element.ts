// The report page's elements are made here, texts set as text: nothing the page shows is ever
// parsed as markup.

/** A new element with a class and, when given, its text. */
export function element(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}
