/**
 * The app's error value: the server's code (empty for transport failures and for errors the API
 * clients raise themselves) and the message to show. Its text form is the message alone, which is
 * what error views and toasts display.
 */
export class TamoAppError extends Error {
  override readonly name = 'TamoAppError';

  /**
   * Whether the HTTP layer has taken care of showing the message: it toasts a server's refusal
   * (or keeps it silent on purpose). By default a server's code means it has; the HTTP layer says
   * otherwise for the refusals it leaves to the caller.
   */
  readonly shownByHttp: boolean;

  constructor(
    readonly code: string,
    override readonly message: string,
    shownByHttp?: boolean,
  ) {
    super(message);
    this.shownByHttp = shownByHttp ?? code !== '';
  }

  override toString(): string {
    return this.message;
  }
}
