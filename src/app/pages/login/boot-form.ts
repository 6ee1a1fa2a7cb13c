/**
 * The sign-in form of the start page (src/index.html), usable before the
 * terminal has started. Its script records one press; the sign-in screen
 * takes the form over at its first frame and acts on that press. The form
 * copies this screen's looks by hand; e2e/boot-form-handover.spec.ts compares
 * the screen just before and just after the hand-over.
 */

const FORM_ID = 'boot-signin';

/** A press taken on the boot form, for the sign-in screen to act on. */
export type BootPress = 'login' | 'configuration';

/** What the waiter did on the boot form. */
export interface BootEntry {
  password: string;
  press: BootPress | null;
}

/** The boot form, while it is on screen. */
export function bootForm(doc: Document = document): HTMLElement | null {
  return doc.getElementById(FORM_ID);
}

/** Takes the boot form off the screen and shows the terminal under it. */
export function removeBootForm(doc: Document = document): void {
  bootForm(doc)?.remove();
  doc.documentElement.classList.remove(FORM_ID);
}

function readPress(value: string | undefined): BootPress | null {
  return value === 'login' || value === 'configuration' ? value : null;
}

/**
 * Moves the typed password (and the focus with its caret, when the boot field
 * had it) into `field`, then removes the boot form, all in one task: every
 * keystroke lands in one field or the other. Returns null when there was no
 * boot form, so a second call does nothing.
 */
export function takeOverBootForm(field: HTMLInputElement, doc: Document = document): BootEntry | null {
  const form = bootForm(doc);
  const input = form?.querySelector('input');
  if (!form || !input) {
    removeBootForm(doc);
    return null;
  }
  const entry: BootEntry = { password: input.value, press: readPress(form.dataset['press']) };
  const focused = doc.activeElement === input;
  const { selectionStart, selectionEnd, selectionDirection } = input;
  field.value = entry.password;
  removeBootForm(doc);
  if (focused) {
    field.focus();
    const end = entry.password.length;
    field.setSelectionRange(selectionStart ?? end, selectionEnd ?? end, selectionDirection ?? undefined);
  }
  return entry;
}
