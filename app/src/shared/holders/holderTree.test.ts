/*
 * Exercises the holder tree's lazy building, gating, dropping and disposal. Each test gets a new
 * tree whose sign-in holder it drives by hand; a state change notifies the tree, which reruns the
 * dependent rules before `set` returns, so results can be asserted on the next line. Builds, drops
 * and disposals go into one shared log, which shows their order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ChangeNotifier } from './ChangeNotifier';
import { HolderTree, type HolderRow } from './holderTree';
import { fixedRow, gatedRow, present, type Gate } from './rows';

// The tree's rules are tested on small stand-ins built with the real row helpers: a sign-in holder, two
// rows gated on it, and one that exists while both of those do.
class FakeAuth extends ChangeNotifier {
  state = 'initial';
  set(state: string) {
    this.state = state;
    this.notifyListeners();
  }
}

const log: string[] = [];

class Tracked extends ChangeNotifier {
  /**
   * Runs on across tests and classes, so an id names one instance and a rebuilt holder gets a new
   * one.
   */
  static count = 0;
  readonly id = ++Tracked.count;
  constructor(readonly label: string) {
    super();
    log.push(`build ${label}${this.id}`);
  }
  ping() {
    this.notifyListeners();
  }
  override dispose() {
    log.push(`dispose ${this.label}${this.id}`);
    super.dispose();
  }
}
class Games extends Tracked {}
class Presence extends Tracked {}
class Trivia extends Tracked {}

function makeTree() {
  // The log is shared by the tests, so each new tree starts it empty.
  log.length = 0;
  const auth = new FakeAuth();
  const signedIn: Gate<FakeAuth> = { key: FakeAuth, isOpen: (a) => a.state === 'authenticated' };
  const authBound = <T extends Tracked>(key: new (l: string) => T, label: string): HolderRow<T> =>
    gatedRow(signedIn, key, () => new key(label), { onDrop: (h) => log.push(`drop ${label}${h.id}`) });
  // The order matters for reruns: on a sign-in change the tree visits Games before Presence.
  const rows = [
    fixedRow(FakeAuth, () => auth),
    authBound(Games, 'games'),
    authBound(Presence, 'presence'),
    gatedRow([present(Presence), present(Games)], Trivia, () => new Trivia('trivia')),
  ] as HolderRow<never>[];
  return { auth, tree: new HolderTree(rows) };
}

describe('HolderTree', () => {
  it('builds a holder only when first read while signed in', () => {
    const { auth, tree } = makeTree();
    auth.set('authenticated');
    // No row has been read yet, so the tree is not even listening to the sign-in holder.
    assert.deepEqual(log, []);
    const games = tree.read(Games);
    assert.ok(games instanceof Games);
    assert.equal(tree.read(Games), games);
    // `peek` does not activate a row, so Presence stays unbuilt although its gate is open.
    assert.equal(tree.peek(Presence), null);
  });

  it('reads nothing while signed out, and never crashes for an absent holder', () => {
    const { tree } = makeTree();
    assert.equal(tree.read(Games), null);
    // Reading Trivia activates Presence and Games too, but their closed gates yield null and
    // nothing is built.
    assert.equal(tree.read(Trivia), null);
    assert.deepEqual(log, []);
  });

  it('drops and disposes every holder when the state leaves authenticated; a new sign-in builds new ones', () => {
    const { auth, tree } = makeTree();
    auth.set('authenticated');
    const first = tree.read(Games)!;
    tree.read(Presence);
    let treeChanges = 0;
    tree.addListener(() => treeChanges++);
    auth.set('loading');
    assert.equal(tree.read(Games), null);
    assert.ok(first.isDisposed);
    assert.ok(log.indexOf(`drop games${first.id}`) < log.indexOf(`dispose games${first.id}`));
    assert.ok(treeChanges > 0);
    // The Games row is still active with a null holder, so this notification itself builds the
    // second holder, before the read below.
    auth.set('authenticated');
    const second = tree.read(Games)!;
    assert.notEqual(second, first);
    assert.ok(!second.isDisposed);
  });

  it('keeps the trivia holder exactly while games and presence both exist', () => {
    const { auth, tree } = makeTree();
    auth.set('authenticated');
    // This one read also builds Presence and Games, which Trivia depends on.
    const trivia = tree.read(Trivia)!;
    assert.ok(trivia instanceof Trivia);
    // A notification of a row it is built from reruns its rule, which keeps it.
    tree.read(Presence)!.ping();
    assert.equal(tree.read(Trivia), trivia);
    // Dropping Games reruns Trivia's rule, which now finds a gate without a holder and yields
    // null.
    auth.set('initial');
    assert.ok(trivia.isDisposed);
    assert.equal(tree.read(Trivia), null);
    // Games comes back first, while Presence is still null, so Trivia stays absent; it is built
    // once Presence returns.
    auth.set('authenticated');
    const again = tree.read(Trivia)!;
    assert.notEqual(again, trivia);
  });

  it('disposes every holder with the root, without the sign-out hooks', () => {
    const { auth, tree } = makeTree();
    auth.set('authenticated');
    const games = tree.read(Games)!;
    tree.dispose();
    assert.ok(games.isDisposed);
    assert.ok(!log.some((l) => l.startsWith('drop')));
    // A disposed tree answers null instead of building the holder again, though the sign-in state
    // is still authenticated.
    assert.equal(tree.read(Games), null);
  });
});
