import { overlays } from '../../platform/overlay';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { isJsonObject, type JsonMap } from '../../tamo_entities';

/** The envelope of an answer fetched with the envelope check off, decoded by the client itself. */
export interface RawAnswer {
  code: string;
  message: string;
  data: unknown;
  whole: JsonMap;
}

/** Decodes the answer text; an answer that is no JSON object fails with a type error. */
export function decodeAnswer(text: string): RawAnswer {
  const whole: unknown = JSON.parse(text);
  if (!isJsonObject(whole)) throw new TypeError('the answer is not a JSON object');
  const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { code: str(whole.code), message: str(whole.message), data: whole.data ?? null, whole };
}

/** The error a client raises itself for a refused raw answer: empty code, the answer's message. */
export const refused = (answer: RawAnswer) => new TamoAppError('', answer.message);

/** The error's text form as a short toast in the centre. */
export function toastError(error: unknown): void {
  overlays.showToast(String(error), 'center');
}
