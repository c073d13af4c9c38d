export type Markup = 'inner' | 'outer';

const PAGE_START = '<head><title>Lintera Preview</title></head><body>';
const PAGE_END = '</body>';

function syncInput(input: HTMLInputElement): void {
  if (input.type === 'checkbox' || input.type === 'radio') {
    if (input.hasAttribute('checked') !== input.checked) input.toggleAttribute('checked', input.checked);
  } else if (input.getAttribute('value') !== input.value) {
    input.setAttribute('value', input.value);
  }
}

function syncTextarea(textarea: HTMLTextAreaElement): void {
  if (textarea.textContent !== textarea.value) textarea.textContent = textarea.value;
}

function syncSelect(select: HTMLSelectElement): void {
  const options = Array.from(select.options);
  const live = options.map((option) => option.selected);
  const liveIndex = select.selectedIndex;
  for (let i = options.length - 1; i >= 0; i--) {
    if (options[i].hasAttribute('selected') !== live[i]) options[i].toggleAttribute('selected', live[i]);
  }
  // Writing selected attributes can move the live choice of options nobody has touched yet.
  if (!select.multiple) {
    if (select.selectedIndex !== liveIndex) select.selectedIndex = liveIndex;
    return;
  }
  options.forEach((option, i) => {
    if (option.selected !== live[i]) option.selected = live[i];
  });
}

/** Writes the live state of every control in `element` into its markup. */
export function syncControls(element: Element): void {
  if (element instanceof HTMLInputElement) return syncInput(element);
  if (element instanceof HTMLTextAreaElement) return syncTextarea(element);
  if (element instanceof HTMLSelectElement) return syncSelect(element);
  const inputs = element.getElementsByTagName('input');
  for (let i = inputs.length - 1; i >= 0; i--) syncInput(inputs[i]);
  const textareas = element.getElementsByTagName('textarea');
  for (let i = textareas.length - 1; i >= 0; i--) syncTextarea(textareas[i]);
  const selects = element.getElementsByTagName('select');
  for (let i = selects.length - 1; i >= 0; i--) syncSelect(selects[i]);
}

/** The element's markup after its controls' live state has been written into it. */
export function getHTML(element: Element, which: Markup = 'inner'): string {
  syncControls(element);
  return which === 'outer' ? element.outerHTML : element.innerHTML;
}

/** The saved document of the form in `container`. */
export function pageHtml(container: HTMLElement): string {
  return PAGE_START + getHTML(container) + PAGE_END;
}
