/** How the engine reads the markup of a form template. */

export const HEADER_NAME = 'formViewHeader';
export const BACKGROUND_ID = 'mainbg';
export const FORM_ID = 'mainForm';
/** Field containers, and the designer's draggable boxes that are laid out like them. */
export const CONTAINER_SELECTOR = '.surround, .drsElement.drsMoveHandle';
export const PLEASE_SELECT = 'Please select';

export type FieldKind = 'signature' | 'drawing';

/** A recorded length read as its leading whole number; NaN when it has none. */
export function leadingInt(text: string | null | undefined): number {
  return parseInt(text ?? '', 10);
}

/** The elements of a list from the last to the first. */
export function lastToFirst<T>(list: ArrayLike<T>): T[] {
  return Array.from(list).reverse();
}

export function isRequired(container: Element | null | undefined): boolean {
  return container?.getAttribute('data-required') === 'true';
}

/** A field is required when its container (its parent) is. */
export function fieldIsRequired(field: Element): boolean {
  return isRequired(field.parentElement);
}

/** A signature or drawing field, told apart by the id of its picture or, before it has one, of its svg. */
export function signatureKind(container: Element): FieldKind {
  const id = container.querySelector('img')?.id ?? container.querySelector('svg')?.id ?? '';
  return id.includes('signature') ? 'signature' : 'drawing';
}

/** The first element of `root` that has the id, as a lookup by id finds it in a page of its own. */
function firstWithId(root: Element, id: string): Element | undefined {
  return Array.from(root.querySelectorAll('[id]')).find((element) => element.id === id);
}

/** Whether a select of the form in `root` still offers no real choice; the first select of its id decides. */
export function selectIsUnfilled(select: HTMLSelectElement, root: Element): boolean {
  const named = select.id ? firstWithId(root, select.id) : undefined;
  const chosen = Array.from((named instanceof HTMLSelectElement ? named : select).selectedOptions);
  if (chosen.length === 0) return true;
  if (select.getAttribute('multiple') === 'multiple') return chosen.map((option) => option.text).join('') === PLEASE_SELECT;
  return chosen[0].text === PLEASE_SELECT;
}

/** Text inputs and textareas of class `input`: the fields whose text is limited and checked live. */
export function isTextField(element: Element): element is HTMLInputElement | HTMLTextAreaElement {
  return (element instanceof HTMLInputElement && element.type === 'text') || element instanceof HTMLTextAreaElement;
}

/** The element's computed style, as the window it is shown in works it out. */
export function computedStyle(element: Element): CSSStyleDeclaration {
  const view = element.ownerDocument.defaultView;
  if (!view) throw new Error('The form is not in a window');
  return view.getComputedStyle(element);
}
