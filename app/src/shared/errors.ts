/**
 * The failures the app raises itself. Holders record `errorText(error)`, which is each failure's text form:
 * "Bad state: <message>" for a state error, "Invalid argument(s): <message>" for an argument error,
 * "FormatException: <message>" for malformed data, and an ApiException's own form for a server refusal.
 */
export class StateError extends Error {
  override name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export class ArgumentError extends Error {
  override name = 'ArgumentError';
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

export class FormatError extends Error {
  override name = 'FormatError';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
