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

/**
 * A row that exists only while its gate is open: built the first time its rule runs with the gate open,
 * kept while it stays open, and dropped at the first evaluation with it closed (or its holder absent).
 * The signed-in rows of the app are this with the sign-in holder as the gate.
 */
export function gatedRow<G extends ChangeNotifier, T extends ChangeNotifier>(
  gate: Gate<G>,
  key: HolderKey<T>,
  build: (ctx: RowContext) => T,
  hooks: { onDrop?: (holder: T) => void } = {},
): HolderRow<T> {
  return {
    key,
    dependsOn: [gate.key],
    evaluate(ctx, current) {
      const holder = ctx.read(gate.key);
      if (!holder || !gate.isOpen(holder)) return null;
      return current ?? build(ctx);
    },
    onDrop: hooks.onDrop,
  };
}
