import type { ChangeNotifier } from './ChangeNotifier';
import type { HolderKey, HolderRow, RowContext } from './holderTree';

/**
 * A row whose holder is built the first time it is read and kept for the life of the tree (a test's tree
 * may give null: a holder that is absent throughout).
 */
export function fixedRow<T extends ChangeNotifier>(key: HolderKey<T>, build: () => T | null): HolderRow<T> {
  return { key, dependsOn: [], evaluate: (_ctx, current) => current ?? build() };
}

/** The condition of a gated row: the row it watches, and whether that row's holder lets it exist now. */
export interface Gate<G extends ChangeNotifier> {
  key: HolderKey<G>;
  isOpen(holder: G): boolean;
}

/** Open whenever the row has a holder, whatever that holder's state. */
export function present<G extends ChangeNotifier>(key: HolderKey<G>): Gate<G> {
  return { key, isOpen: () => true };
}

/**
 * A row that exists only while its gates are open: built the first time its rule runs with every gate
 * open, kept while they stay open, and dropped at the first evaluation with one closed (or its holder
 * absent). The signed-in rows of the app are this with the sign-in holder as the gate; a row that needs
 * two other holders has a `present` gate for each.
 */
export function gatedRow<T extends ChangeNotifier>(
  gates: Gate<ChangeNotifier> | readonly Gate<ChangeNotifier>[],
  key: HolderKey<T>,
  build: (ctx: RowContext) => T,
  hooks: { onDrop?: (holder: T) => void } = {},
): HolderRow<T> {
  const all: readonly Gate<ChangeNotifier>[] = 'key' in gates ? [gates] : gates;
  return {
    key,
    dependsOn: all.map((gate) => gate.key),
    evaluate(ctx, current) {
      for (const gate of all) {
        const holder = ctx.read(gate.key);
        if (!holder || !gate.isOpen(holder)) return null;
      }
      return current ?? build(ctx);
    },
    onDrop: hooks.onDrop,
  };
}
