import type { ChangeNotifier } from './ChangeNotifier';

// Holder classes serve as their own keys, so a screen asks for `ChatProvider` and gets a ChatProvider.
export type HolderKey<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;

export interface RowContext {
  /** The current holder of another row (activating that row if it was never read). */
  read<T extends ChangeNotifier>(key: HolderKey<T>): T | null;
}

export interface HolderRow<T extends ChangeNotifier = ChangeNotifier> {
  key: HolderKey<T>;
  /** Rows whose holder's notifications, or replacement, make this row's rule run again. */
  dependsOn: readonly HolderKey[];
  /** The rule: which holder this row has now, given the one it had. Building one happens here. */
  evaluate(ctx: RowContext, current: T | null): T | null;
  /** Runs when the rule stops yielding `holder`, before the tree disposes it. */
  onDrop?(holder: T): void;
}

/**
 * The state-holder tree. A row is evaluated lazily, the first time someone reads it; from then on its rule
 * runs again whenever a row it depends on notifies or changes holder. A holder the rule no longer yields is
 * dropped: `onDrop`, then `dispose`. The tree itself notifies whenever any row changes holder, which is
 * what screens re-read on.
 */
export class HolderTree {
  private readonly rows = new Map<HolderKey, HolderRow>();
  private readonly values = new Map<HolderKey, ChangeNotifier | null>();
  private readonly holderListeners = new Map<HolderKey, () => void>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

  constructor(rows: readonly HolderRow<never>[]) {
    for (const row of rows as unknown as HolderRow[]) this.rows.set(row.key, row);
  }

  private readonly ctx: RowContext = { read: (key) => this.read(key) };

  addListener = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  getVersion = (): number => this.version;

  read<T extends ChangeNotifier>(key: HolderKey<T>): T | null {
    if (this.disposed) return null;
    if (!this.values.has(key)) this.activate(key);
    return (this.values.get(key) as T | null | undefined) ?? null;
  }

  /** The holder a row has now, without activating it. */
  peek<T extends ChangeNotifier>(key: HolderKey<T>): T | null {
    return (this.values.get(key) as T | null | undefined) ?? null;
  }

  private rowOf(key: HolderKey): HolderRow {
    const row = this.rows.get(key);
    if (!row) throw new Error(`No holder row for ${key.name}`);
    return row;
  }

  private activate(key: HolderKey): void {
    const row = this.rowOf(key);
    this.values.set(key, null); // marks the row active before its dependencies are read
    for (const dep of row.dependsOn) this.read(dep);
    const holder = row.evaluate(this.ctx, null);
    this.values.set(key, holder);
    this.watch(key, holder);
  }

  private watch(key: HolderKey, holder: ChangeNotifier | null): void {
    this.holderListeners.get(key)?.();
    this.holderListeners.delete(key);
    if (holder)
      this.holderListeners.set(
        key,
        holder.addListener(() => this.signal(key)),
      );
  }

  /** A row's holder notified or was replaced: rerun the rules of the active rows built from it. */
  private signal(changed: HolderKey): void {
    for (const row of this.rows.values()) {
      if (row.dependsOn.includes(changed) && this.values.has(row.key)) this.reevaluate(row.key);
    }
  }

  private reevaluate(key: HolderKey): void {
    if (this.disposed) return;
    const row = this.rowOf(key);
    const old = this.values.get(key) ?? null;
    const next = row.evaluate(this.ctx, old);
    if (next === old) return;
    this.values.set(key, next);
    this.watch(key, next);
    if (old) {
      row.onDrop?.(old);
      old.dispose();
    }
    this.version++;
    this.signal(key);
    for (const fn of [...this.listeners]) fn();
  }

  /**
   * Disposes every holder because the root is going away. `onDrop` does not run: it undoes a sign-in
   * (closing the socket on request, withdrawing the push token), which closing the app must not do.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const [key, holder] of [...this.values].reverse()) {
      this.watch(key, null);
      holder?.dispose();
    }
    this.values.clear();
    this.listeners.clear();
  }
}
