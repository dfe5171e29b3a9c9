import { overlays } from '../platform/overlay';
import { TamoAppError } from '../tamo_constants/tamo_error';

/** A server refusal: the HTTP layer has already shown its message. */
export function shownByHttp(error: unknown): boolean {
  return error instanceof TamoAppError && error.code !== '';
}

/** Shows an error's message once: not again when the HTTP layer already showed the refusal. */
export function toastErrorOnce(error: unknown): void {
  if (shownByHttp(error)) return;
  overlays.showToast(error instanceof Error ? error.message : String(error), 'center');
}
