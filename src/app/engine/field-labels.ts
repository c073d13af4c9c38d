/**
 * Gives every field of a template a name that a screen reader can say. Designers name fields for
 * the Portal ("customerName", "work_done"), so that name is made readable ("Customer name",
 * "Work done"); a name the template gives itself (aria-label, aria-labelledby, title or a label
 * element) is kept.
 */

/** "customerName" → "Customer name", "customField_Job_Colour" → "Custom field job colour"; capitals such as "ID" stay. */
export function readableName(name: string): string {
  const words = name
    .replace(/\[\]$/, '')
    .replace(/([a-z\d])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .replace(/([a-zA-Z])(\d)/g, '$1 $2')
    .split(/[\s_.-]+/)
    .filter((word) => word !== '')
    .map((word) => (word.length > 1 && word === word.toUpperCase() ? word : word.toLowerCase()));
  const sentence = words.join(' ');
  return sentence.charAt(0).toUpperCase() + sentence.slice(1);
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * The fields that a label of the form with text names. Found once for the whole form: a field's
 * own `labels` searches the page anew for each field.
 */
function labelledFields(container: Element): Set<HTMLElement> {
  const labelled = new Set<HTMLElement>();
  for (const label of Array.from(container.getElementsByTagName('label'))) {
    if (label.control && label.textContent?.trim()) labelled.add(label.control);
  }
  return labelled;
}

function hasOwnName(field: Field, labelled: Set<HTMLElement>): boolean {
  return labelled.has(field) || ['aria-label', 'aria-labelledby', 'title'].some((attribute) => field.getAttribute(attribute)?.trim());
}

/** A tick box or option button also says which choice it is. */
function labelOf(field: Field): string {
  const name = readableName(field.getAttribute('name') || field.id);
  const choice = field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio') ? field.value : '';
  return choice && choice !== 'on' && name ? `${name}: ${choice}` : name;
}

export function labelFields(container: Element): void {
  const labelled = labelledFields(container);
  for (const field of Array.from(container.querySelectorAll<Field>('input:not([type="hidden" i]), textarea, select'))) {
    if (hasOwnName(field, labelled)) continue;
    const label = labelOf(field);
    if (label) field.setAttribute('aria-label', label);
  }
}
