// The subset of node:assert/strict that shared test cases use, for running them inside a page.
function fail(message: string): never {
  throw new Error(message);
}

function show(value: unknown): string {
  // JSON.stringify gives undefined for undefined itself and for functions, so String steps in and
  // the message still has text.
  return JSON.stringify(value) ?? String(value);
}

function equal(actual: unknown, expected: unknown): void {
  // Object.is lets NaN equal NaN but tells 0 from -0.
  if (!Object.is(actual, expected)) fail(`expected ${show(expected)}, got ${show(actual)}`);
}

function deepEqual(actual: unknown, expected: unknown): void {
  // Compares JSON text, so key order counts: {a:1,b:2} differs from {b:2,a:1}, while {a:undefined}
  // equals {}.
  if (show(actual) !== show(expected)) fail(`expected ${show(expected)}, got ${show(actual)}`);
}

function ok(value: unknown, message?: string): void {
  if (!value) fail(message ?? `expected a truthy value, got ${show(value)}`);
}

async function rejects(
  promise: Promise<unknown>,
  kind?: abstract new (...args: never[]) => Error,
): Promise<void> {
  try {
    await promise;
  } catch (error) {
    if (kind && !(error instanceof kind)) fail(`rejected with the wrong error: ${String(error)}`);
    return;
  }
  // Stands outside the try, or the catch would take this failure for the awaited rejection.
  fail('expected a rejection');
}

const assert = { equal, deepEqual, ok, rejects, strictEqual: equal, deepStrictEqual: deepEqual };
export default assert;
