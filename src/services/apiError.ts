// The error every backend call ends in when it fails, on its own: the sign-in screen's messages need to
// recognise it without bringing along the calls themselves (and their contracts), which only the console uses.

/** A backend refusal or failed call, with one text for the user. */
export class ApiError extends Error {
  constructor(
    message: string,
    /** The backend's refusal kind ("permission-denied", …), so a dialog can tell which field it is about. */
    readonly code: string = 'unknown',
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
