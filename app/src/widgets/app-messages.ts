// The message bar at the bottom of the app, callable from anywhere (also from flows outside
// React). The bar belongs to the root, not to a screen, so a message shown just before
// navigating stays visible on the next screen. A newer message replaces the shown one.
import { AppColors } from '../theme/colors';

export interface AppMessage {
  readonly id: number;
  readonly text: string;
  /** Background colour of the bar. */
  readonly colour: string;
  /** "alert" for errors (read out at once), "status" otherwise. */
  readonly role: 'status' | 'alert';
}

/** How long a message stays visible. */
export const MESSAGE_DURATION_MS = 4000;

let nextId = 1;
let current: AppMessage | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(next: AppMessage | null): void {
  current = next;
  for (const listener of listeners) listener();
}

/** The message on screen, or null. */
export function currentMessage(): AppMessage | null {
  return current;
}

export function subscribeMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Takes the message away; with an id only when that message is still the one shown. */
export function hideMessage(id?: number): void {
  if (current === null || (id !== undefined && current.id !== id)) return;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  publish(null);
}

/** Shows `text` in white on `colour` across the bottom of the screen. */
export function showMessage(text: string, colour: string, options?: { role?: 'status' | 'alert' }): void {
  if (timer !== null) clearTimeout(timer);
  const message: AppMessage = { id: nextId++, text, colour, role: options?.role ?? 'status' };
  timer = setTimeout(() => hideMessage(message.id), MESSAGE_DURATION_MS);
  publish(message);
}

export function showSuccessMessage(text: string): void {
  showMessage(text, AppColors.successMessage, { role: 'status' });
}

export function showErrorMessage(text: string): void {
  showMessage(text, AppColors.errorMessage, { role: 'alert' });
}
