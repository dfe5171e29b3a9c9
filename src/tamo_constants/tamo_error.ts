/**
 * The app's error value: the server's code (empty for transport failures and for errors the API
 * clients raise themselves) and the message to show. Its text form is the message alone, which is
 * what error views and toasts display.
 */
export class TamoAppError extends Error {
  override readonly name = 'TamoAppError';

  constructor(
    readonly code: string,
    override readonly message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
