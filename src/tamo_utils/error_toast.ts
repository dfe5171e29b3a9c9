import { overlays } from '../platform/overlay';
import { TamoAppError } from '../tamo_constants/tamo_error';

/** A server refusal whose message the HTTP layer has already shown. */
export function shownByHttp(error: unknown): boolean {
  return error instanceof TamoAppError && error.shownByHttp;
}

/** The text a page shows for an error: its message. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const centred = (message: string) => overlays.showToast(message, 'center');

/**
 * Shows an error's message once: not again when the HTTP layer already showed the refusal.
 * `toast` is how the page shows it (a centred toast by default).
 */
export function toastErrorOnce(error: unknown, toast: (message: string) => void = centred): void {
  if (shownByHttp(error)) return;
  const message = errorMessage(error);
  if (message !== '') toast(message);
}
