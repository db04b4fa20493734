/*
 * Runs QRCodeRenewer on a fake clock, so minutes of renewals pass at once and request times can be
 * compared to the millisecond. The harness logs the time of each request and turns each view call
 * into a line of text; the tests advance the clock and compare both logs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FakeClock } from '../../../test/FakeClock';
import { QRCodeData } from './models/QRCodeData';
import { MIN_AUTOMATIC_REQUEST_GAP_MS } from './qrTiming';
import { QRCodeRenewer } from './QRCodeRenewer';

interface Harness {
  clock: FakeClock;
  renewer: QRCodeRenewer;
  /** Times at which a code was asked for. */
  requests: number[];
  shown: string[];
}

/**
 * The time is logged before the answer is made, so n is 1 for the first request, and a request
 * that fails is counted as well.
 */
function harness(answer: (clock: FakeClock, n: number) => Promise<QRCodeData>): Harness {
  const clock = new FakeClock();
  const requests: number[] = [];
  const shown: string[] = [];
  const renewer = new QRCodeRenewer(
    () => {
      requests.push(clock.time);
      return answer(clock, requests.length);
    },
    {
      loading: () => shown.push('loading'),
      code: (c, s) => shown.push(`code ${c.code} ${s}`),
      remaining: (s) => shown.push(`remaining ${s}`),
      failed: (t) => shown.push(`failed ${t}`),
    },
    clock,
  );
  return { clock, renewer, requests, shown };
}

/**
 * Expiry is measured from the fake time of the request; a negative value gives a code that has
 * already expired.
 */
const codeExpiringIn = (clock: FakeClock, ms: number, name = 'c') =>
  new QRCodeData(name, 'u1', 'Ann', undefined, new Date(clock.time + ms));

describe('QRCodeRenewer', () => {
  it('renews a five-minute code 4 min 50 s after it arrived, counting down each second', async () => {
    const h = harness(async (clock, n) => codeExpiringIn(clock, 300_000, `c${n}`));
    await h.renewer.generate();
    assert.deepEqual(h.shown, ['loading', 'code c1 300']);
    await h.clock.advance(2000);
    assert.deepEqual(h.shown.slice(2), ['remaining 299', 'remaining 298']);
    // This stops at 289,999 ms, one short of the renewal due at 300,000 - 10,000; the next single
    // millisecond triggers it.
    await h.clock.advance(290_000 - 2000 - 1);
    assert.deepEqual(h.requests, [0]);
    await h.clock.advance(1);
    assert.deepEqual(h.requests, [0, 290_000]);
    assert.equal(h.shown.at(-1), 'code c2 300');
    h.renewer.dispose();
  });

  // Both the renewal and the first countdown tick find the code expired, but they share one timer,
  // so each gap brings one request. Five requests in 20 s hold only for a gap above 4 s and up to
  // 5 s.
  it('does not ask in a tight loop when every code looks expired on arrival', async () => {
    const h = harness(async (clock) => codeExpiringIn(clock, -60_000));
    await h.renewer.generate();
    await h.clock.advance(20_000);
    const gap = MIN_AUTOMATIC_REQUEST_GAP_MS;
    assert.deepEqual(h.requests, [0, gap, 2 * gap, 3 * gap, 4 * gap]);
    h.renewer.dispose();
  });

  it('asks again right away for a code with little left when the last request is long past', async () => {
    // From the second request on, codes have 5 s left, less than the 10 s renewal lead, so their
    // renewal is due on arrival.
    const h = harness(async (clock, n) => codeExpiringIn(clock, n === 1 ? 300_000 : 5_000, `c${n}`));
    await h.renewer.generate();
    await h.clock.advance(290_000);
    // The second code has 5 s left: asked for at once, since the request before it is 290 s old...
    assert.deepEqual(h.requests, [0, 290_000]);
    // ...and the third keeps the floor after the second.
    await h.clock.advance(MIN_AUTOMATIC_REQUEST_GAP_MS);
    assert.deepEqual(h.requests, [0, 290_000, 290_000 + MIN_AUTOMATIC_REQUEST_GAP_MS]);
    h.renewer.dispose();
  });

  it('keeps counting down the last code after a failed renewal, then asks once more at zero', async () => {
    // The 30 s code is renewed at 20 s, where the second request fails. Its countdown runs on to
    // zero at 30 s, and as the last request is then 10 s old, the third goes out without a wait.
    const h = harness(async (clock, n) => {
      if (n === 2) throw new Error('offline');
      return codeExpiringIn(clock, 30_000, `c${n}`);
    });
    await h.renewer.generate();
    await h.clock.advance(20_000);
    assert.deepEqual(h.requests, [0, 20_000]);
    assert.equal(h.shown.at(-1), 'failed Error: offline');
    await h.clock.advance(9_000);
    assert.equal(h.shown.at(-1), 'remaining 1');
    await h.clock.advance(1_000);
    assert.deepEqual(h.requests, [0, 20_000, 30_000]);
    assert.equal(h.shown.at(-1), 'code c3 30');
    h.renewer.dispose();
  });

  it('neither asks nor shows anything once disposed, also for an answer still on its way', async () => {
    // The real release is set while generate runs up to its first wait, so it is ready before the
    // code is disposed. It ignores its argument and resolves with a code of its own.
    let release: (code: QRCodeData) => void = () => {};
    const h = harness(
      (clock) => new Promise((resolve) => (release = () => resolve(codeExpiringIn(clock, 1000)))),
    );
    const pending = h.renewer.generate();
    h.renewer.dispose();
    release(codeExpiringIn(h.clock, 1000));
    await pending;
    // Long enough for any countdown or renewal timer started by the late answer to show up in the
    // logs.
    await h.clock.advance(60_000);
    assert.deepEqual(h.shown, ['loading']);
    assert.deepEqual(h.requests, [0]);
  });
});
