import { overlays } from '../platform/overlay';
import { transportFailure } from '../tamo_clients/common/transport_error';
import { TamoAppError } from '../tamo_constants/tamo_error';

/** What a failure the app cannot name says. */
export const OPERATION_FAILED_TEXT = '操作失败,请稍后重试';
/** A copy the clipboard refused (not focused, no permission). */
export const COPY_FAILED_TEXT = '复制失败';

/** A server refusal whose message the HTTP layer has already shown. */
export function shownByHttp(error: unknown): boolean {
  return error instanceof TamoAppError && error.shownByHttp;
}

const chinese = /[\u3400-\u9fff]/;

/**
 * The text a page shows for an error, always the app's own Chinese: an app error's message, a
 * transport failure (axios, fetch, a bad status) as the HTTP layer words it, an error the app
 * raised with a Chinese text as it is, and `fallback` for any other library or browser text.
 */
export function errorMessage(error: unknown, fallback: string = OPERATION_FAILED_TEXT): string {
  if (error instanceof TamoAppError) return error.message;
  const transport = transportFailure(error);
  if (transport) return transport.message;
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return chinese.test(text) ? text : fallback;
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

/**
 * A failure told once with the page's own `text`: not when the HTTP layer has shown the server's
 * refusal already, so the user reads one message for one refusal.
 */
export function toastFailureOnce(error: unknown, text: string, toast: (message: string) => void = centred): void {
  if (!shownByHttp(error)) toast(text);
}
