/**
 * The failures the app raises itself: the protocol package's classes, so a failure from the crypto core
 * and one from the app are told apart by class alone. Holders record `errorText(error)`, which is each
 * failure's text form: "Bad state: <message>" for a state error, "Invalid argument(s): <message>" for an
 * argument error, "FormatException: <message>" for malformed data, and an ApiException's own form for a
 * server refusal.
 */
export { ArgumentError, FormatError, StateError } from '@zuvo/protocol';

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
