// After a failed save the first field in error is brought into view and takes the focus, so the
// user sees what stopped the save (also when it had scrolled off) and a screen reader reads it.

/** What takes the focus inside a field: its text input or its selection box. */
const FOCUS_TARGET = 'input:not([type="hidden"]), textarea, button.sn-select__box, [role="group"]';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The fields of `container` marked with their form field name, in the order they are shown. */
export function fieldElements(container: ParentNode): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>('[data-field]'));
}

/**
 * Brings the first field of `container` (in screen order) for which `inError` holds into view
 * and moves the focus into it. Waits a frame first, so the error lines just set are laid out.
 * Returns the name of the field it went to, or null when none is in error.
 */
export async function focusFirstField(container: ParentNode | null, inError: (name: string) => boolean): Promise<string | null> {
  await nextFrame();
  if (container === null) return null;
  const field = fieldElements(container).find((element) => inError(element.dataset.field ?? ''));
  if (field === undefined) return null;
  const target = field.querySelector<HTMLElement>(FOCUS_TARGET);
  if (target !== null) {
    if (target.getAttribute('role') === 'group' && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }
  // The label, the box and the error line: the whole field in view.
  field.scrollIntoView({ block: 'center', inline: 'nearest' });
  return field.dataset.field ?? null;
}
