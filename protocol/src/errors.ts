/**
 * The failures the protocol code raises itself. Each has a text form that callers show as it is:
 * "Bad state: <message>" for a state error, "Invalid argument(s): <message>" for an argument error and
 * "FormatException: <message>" for malformed data. The app raises the same classes, so one `instanceof`
 * check covers a failure from either side.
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
