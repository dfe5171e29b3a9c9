import { TamoAppError } from '../../tamo_constants/tamo_error';
import { isJsonObject, type JsonMap } from '../../tamo_entities';
import { malformedAnswerMessage } from './http_client';

/** The envelope of an answer fetched with the envelope check off, decoded by the client itself. */
export interface RawAnswer {
  code: string;
  message: string;
  data: unknown;
  whole: JsonMap;
}

/** Decodes the answer text; an answer that is no JSON object fails with the app's own text. */
export function decodeAnswer(text: string): RawAnswer {
  let whole: unknown;
  try {
    whole = JSON.parse(text);
  } catch {
    throw new TamoAppError('', malformedAnswerMessage);
  }
  if (!isJsonObject(whole)) throw new TamoAppError('', malformedAnswerMessage);
  const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { code: str(whole.code), message: str(whole.message), data: whole.data ?? null, whole };
}

/**
 * The error a client raises itself for a refused raw answer: the answer's code (never empty, so
 * callers can tell that the HTTP layer already showed it) and its message.
 */
export const refused = (answer: RawAnswer) => new TamoAppError(answer.code || 'REFUSED', answer.message);
