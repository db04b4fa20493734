/**
 * Waits for a condition that something running in the background (a socket, the server, a holder's
 * start-up) makes true, checking every 10 ms; fails naming `what` when it has not held within `timeoutMs`.
 * Real time only: code on a `FakeClock` is moved with `tick`/`advance` instead.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 8000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
