/** Counts the notifications of a holder from now on; the answer reads the count at the time of asking. */
export function countNotifications(holder: { addListener(fn: () => void): unknown }): () => number {
  let count = 0;
  holder.addListener(() => count++);
  return () => count;
}
