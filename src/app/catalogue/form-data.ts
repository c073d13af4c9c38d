/**
 * The values a form sends, read from its live controls. Keys keep the order in which their
 * names first occur in the document, whatever the names look like, so the values are kept in
 * a Map and written as JSON by `formDataJson`.
 */
export type FormValues = Map<string, unknown>;

/** A date field's text rewritten as year-month-day. */
export function isoDate(value: string, dateFormat: string | null): string {
  if (value === '') return '';
  const parts = value.split('/');
  if (dateFormat === 'mm/dd/yyyy') return `${parts[2]}-${parts[0]}-${parts[1]}`;
  return [...parts].reverse().join('-');
}

function withoutBrackets(name: string): string {
  return name.replace('[]', '');
}

/** The elements under `root` that match; a form's fields named like its methods hide them, the prototype's never. */
function queryAll<T extends Element>(root: Element, selector: string): T[] {
  return Array.from(Element.prototype.querySelectorAll.call(root, selector) as NodeListOf<T>);
}

/** Reads every input, select and textarea of the form, in document order. */
export function readFormValues(form: Element): FormValues {
  const values: FormValues = new Map();
  for (const control of queryAll<HTMLElement>(form, 'input, select, textarea')) {
    const name = control.getAttribute('name');
    if (control instanceof HTMLInputElement && control.type === 'radio') {
      if (control.checked && name) values.set(name, control.value);
    } else if (control instanceof HTMLInputElement && control.type === 'checkbox') {
      if (!control.checked || !name) continue;
      const key = withoutBrackets(name);
      const ticked = values.get(key);
      if (Array.isArray(ticked)) ticked.push(control.value);
      else values.set(key, [control.value]);
    } else if (control.classList.contains('datepicker')) {
      if (name) values.set(name, isoDate((control as HTMLInputElement).value, control.getAttribute('data-dateformat')));
    } else if (control instanceof HTMLSelectElement) {
      if (!name) continue;
      const selected = Array.from(control.options).filter((option) => option.selected);
      if (control.multiple)
        values.set(
          withoutBrackets(name),
          selected.map((option) => option.value),
        );
      else if (selected.length) values.set(withoutBrackets(name), selected[0].value);
    } else if (name) {
      values.set(name, (control as HTMLInputElement | HTMLTextAreaElement).value);
    }
  }
  return values;
}

/**
 * The pictures of signature and drawing fields, last field first: each image's id to its
 * source, and "date" + id to the time it was signed.
 */
export function readSignatures(form: Element): Map<string, string> {
  const signatures = new Map<string, string>();
  for (const field of queryAll(form, '.svg').reverse()) {
    const image = field.querySelector('img');
    if (!image) continue;
    signatures.set(image.id, image.src);
    const time = field.querySelector('input');
    if (time) signatures.set(`date${image.id}`, time.value);
  }
  return signatures;
}

/** JSON text of nested maps, arrays and plain values, keeping every map's order. */
export function formDataJson(value: unknown): string {
  if (value instanceof Map) {
    return `{${Array.from(value, ([key, item]) => `${JSON.stringify(key)}:${formDataJson(item)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(formDataJson).join(',')}]`;
  return JSON.stringify(value ?? null);
}
