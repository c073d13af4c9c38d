/**
 * What the user has put into the form: values, ticks, choices and pictures, but not the layout,
 * which changes on every rotation. A picture counts by its id where it has one, as its source
 * changes whenever the viewer shows it.
 */
function formState(container: Element): string {
  const parts: string[] = [];
  for (const control of Array.from(container.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select'))) {
    if (control instanceof HTMLSelectElement) parts.push(Array.from(control.options, (option) => (option.selected ? '1' : '0')).join(''));
    else if (control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio')) parts.push(control.checked ? '1' : '0');
    else parts.push(control.value);
  }
  for (const image of Array.from(container.querySelectorAll('img:not(#mainbg)'))) parts.push(image.id || (image.getAttribute('src') ?? ''));
  return parts.join('\u0000');
}

/**
 * Tells whether the open form holds anything that is not in its draft yet. The form as it stands
 * when the user first touches it is the starting point: what the set-up filled by itself (today's
 * date, the profile) is not a change of the user's.
 */
export class UnsavedChanges {
  private container?: Element;
  private saved?: string;
  private initial?: string;

  watch(container: Element): void {
    this.container = container;
    const touched = () => {
      container.removeEventListener('pointerdown', touched, true);
      container.removeEventListener('focusin', touched, true);
      this.saved ??= formState(container);
      this.initial ??= this.saved;
    };
    container.addEventListener('pointerdown', touched, true);
    container.addEventListener('focusin', touched, true);
  }

  /** The form as it stands counts as saved; gives the undo for a save that then fails. */
  markSaved(): () => void {
    if (!this.container) return () => undefined;
    const before = this.saved;
    const now = formState(this.container);
    this.saved = now;
    return () => {
      if (this.saved === now) this.saved = before;
    };
  }

  /** Nothing is pending before the user has touched the form, nor once it has been sent. */
  get pending(): boolean {
    return this.container !== undefined && this.saved !== undefined && formState(this.container) !== this.saved;
  }

  /** Whether the form differs from how it stood when the user first touched it, saved or not. */
  get changed(): boolean {
    return this.container !== undefined && this.initial !== undefined && formState(this.container) !== this.initial;
  }

  forget(): void {
    this.container = undefined;
  }
}
