/*
 * Runs DevicesProvider against a live test server, with real HTTP answers but a fake clock for its
 * timers. Each test signs up a fresh account on two devices and wraps each device in a Harness
 * holding its own holder, service, clock and request log. Moving the fake clock starts polls or
 * expiry, while their answers still need real time to arrive, so tests that read a polled answer
 * wait briefly after the tick. The linking tests pass the QR text from the primary's holder to the
 * tablet's service, which answers as the new device would. Assertions read the holder's state, the
 * requests sent and the server's own view.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { KeyGenerator } from '@zuvo/protocol';
import { nodePrimitives } from '@zuvo/protocol/nodePrimitives';

import { accountOnDevices, capturedSms } from '@zuvo/server/test/auth';
import type { SeededUser } from '@zuvo/server/test/fixtures';
import { FakeClock } from '../../../test/FakeClock';
import { liveServer, signedInApi } from '../../../test/liveServer';
import { countNotifications } from '../../../test/notifications';
import { DeviceService } from '../../core/api/DeviceService';
import { DevicesProvider, LINK_LIFETIME_MS, LINK_POLL_MS } from './DevicesProvider';
import { readLinkCode } from './linkCode';

/**
 * Shared by every test here; isolation comes from account() making new users. Passing capturedSms
 * as the sender lets the transfer test read back the code the server sent.
 */
const server = liveServer({ smsSender: capturedSms });

type Device = SeededUser;

interface Harness {
  holder: DevicesProvider;
  service: DeviceService;
  /**
   * One clock per device, so ticking the primary's time does not fire timers of the tablet's
   * holder.
   */
  clock: FakeClock;
  /** "METHOD path?query" of every request sent. */
  requests: string[];
  /**
   * Returns a running count, so a test takes the difference around the call it measures.
   */
  notified: () => number;
}

async function on(device: Device): Promise<Harness> {
  const { client, requests } = await signedInApi(server, device);
  const service = new DeviceService(client);
  const clock = new FakeClock(Date.now());
  const holder = new DevicesProvider(service, clock);
  return { holder, service, clock, requests, notified: countNotifications(holder) };
}

/** An account signed up on its primary phone and signed in on a second device, with their keys. */
async function account(): Promise<{
  user: SeededUser;
  primary: Harness;
  tablet: Harness;
  tabletDevice: Device;
}> {
  // The argument 1 asks for one device besides the primary; the primary comes first in the result.
  const [user, tabletDevice] = await accountOnDevices(server.url, 1);
  return { user, primary: await on(user), tablet: await on(tabletDevice), tabletDevice };
}

const keys = new KeyGenerator({ primitives: nodePrimitives });

/** The new device's answer to the code the primary shows. */
async function answer(from: Harness, qrPayload: string): Promise<void> {
  const code = readLinkCode(qrPayload);
  assert.ok(code);
  // A fresh pair for each answer. Just the public halves are sent, and the private halves are
  // dropped because no test goes on to use the linked identity.
  const pair = await keys.generateIdentityKeyPair();
  await from.service.submitLinkRequest(code.id, code.key, code.challenge, pair.public, pair.signing_public);
}

/** Runs the poll ticks due in the next `ms` and lets their answers arrive from the real server. */
async function pollFor(h: Harness, ms: number): Promise<void> {
  // One tick per poll interval instead of one big jump, so each answer can land before the next
  // poll is due. With ms = 4,000 and a 2,000 ms interval, t takes 0 and 2,000: two ticks, two
  // polls.
  for (let t = 0; t < ms; t += LINK_POLL_MS) {
    h.clock.tick(LINK_POLL_MS);
    // The fake clock cannot bring in an HTTP answer; this waits in real time.
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}

/** Read through a call, so an earlier assertion on it does not narrow later reads. */
const pendingOf = (h: Harness) => h.holder.pendingRequest;

/**
 * Counts polls sent, not polls answered, and matches by prefix so the query does not matter.
 */
const pendingPolls = (h: Harness) =>
  h.requests.filter((r) => r.startsWith('GET /device/link/pending')).length;

describe('DevicesProvider: the device list', () => {
  it('loads the devices with the current and primary marks, the sync state, and renames', async () => {
    const { primary, tablet, tabletDevice } = await account();
    await tablet.holder.loadAll();
    assert.deepEqual(
      tablet.holder.devices.map((d) => [d.isCurrentDevice, d.isPrimary]),
      [
        [false, true],
        [true, false],
      ],
    );
    assert.equal(tablet.holder.currentDevice?.deviceUuid, tabletDevice.deviceId);
    assert.equal(tablet.holder.isCurrentDevicePrimary, false);
    assert.equal(tablet.holder.syncState?.syncPreference, '30d');

    // The tablet names itself; only the primary names others, and a refusal leaves its error text.
    assert.equal(await tablet.holder.updateDeviceName(tabletDevice.deviceId, 'Kitchen tablet'), true);
    assert.equal(tablet.holder.currentDevice?.deviceName, 'Kitchen tablet');
    // Index 0 is the primary, as the order asserted above shows.
    const primaryId = tablet.holder.devices[0]!.deviceUuid;
    assert.equal(await tablet.holder.updateDeviceName(primaryId, 'Mine now'), false);
    assert.match(tablet.holder.error ?? '', /^ApiException: 403 - Only the primary device can rename/);

    // Errors belong to a holder: the refusal on the tablet leaves no trace in the primary's.
    await primary.holder.loadDevices();
    assert.equal(primary.holder.isCurrentDevicePrimary, true);
    assert.equal(primary.holder.error, null);
  });

  it('changes the sync period and reads it back', async () => {
    const { primary, tablet } = await account();
    assert.equal(await primary.holder.updateSyncPreference('7d'), true);
    assert.equal(primary.holder.syncState?.syncPreference, '7d');
    // The tablet's holder does not hear of the change by itself; it has to fetch the state again.
    await tablet.holder.loadSyncState();
    assert.equal(tablet.holder.syncState?.syncPreference, '7d', 'the preference is the account’s');
  });

  it('revokes a device: it leaves the list, its token ends, and a non-primary may not revoke', async () => {
    const { primary, tablet, tabletDevice } = await account();
    await tablet.holder.loadDevices();
    // The tablet tries to remove the primary. The server's 403 reaches the holder as a thrown
    // error, which becomes false plus the error text.
    assert.equal(await tablet.holder.revokeDevice(tablet.holder.devices[0]!.deviceUuid), false);
    assert.match(tablet.holder.error ?? '', /^ApiException: 403/);

    await primary.holder.loadDevices();
    // Taken after loadDevices, whose own notifications would otherwise be counted.
    const before = primary.notified();
    assert.equal(await primary.holder.revokeDevice(tabletDevice.deviceId), true);
    assert.equal(primary.notified() - before, 3, 'at the start, after the removal and at the end');
    assert.deepEqual(
      primary.holder.devices.map((d) => d.isCurrentDevice),
      [true],
    );
    assert.equal(primary.holder.isLoading, false);
    // loadDevices does not throw on a refusal; it keeps the old list and stores the text, so the
    // 401 is read from error.
    await tablet.holder.loadDevices();
    assert.match(tablet.holder.error ?? '', /^ApiException: 401/, 'the revoked device is signed out');
  });
});

describe('DevicesProvider: linking a new device', () => {
  it('polls every 2 s until the new device answers, then stops; approval lists the device', async () => {
    const { primary, tablet } = await account();
    const payload = await primary.holder.createLinkRequest();
    assert.ok(payload !== undefined && payload.startsWith('zuvo://link?id='));
    assert.equal(primary.holder.qrPayload, payload);
    assert.equal(primary.holder.isPolling, true);

    await pollFor(primary, 2 * LINK_POLL_MS);
    // Both polls found no answer, which leaves the interval running.
    assert.equal(pendingPolls(primary), 2);
    assert.equal(primary.holder.pendingRequest, undefined);

    await answer(tablet, payload);
    await pollFor(primary, LINK_POLL_MS);
    const found = pendingOf(primary);
    assert.deepEqual([found?.deviceName, found?.devicePlatform], ['Zuvo Mobile', 'android']);
    assert.equal(primary.holder.isPolling, false);
    await pollFor(primary, 3 * LINK_POLL_MS);
    // Two polls before the answer plus the one that found it make 3; the three further intervals
    // add none.
    assert.equal(pendingPolls(primary), 3, 'no tick after the answer was found');

    // Read before the decision, because an accepted one clears linkId.
    const linkId = primary.holder.linkId!;
    // The tablet has answered, but the status stays at waiting until the primary decides.
    assert.equal(await tablet.service.getLinkStatus(linkId), 'waiting');
    assert.equal(await primary.holder.respondToLinkRequest(true), true, primary.holder.error ?? '');
    assert.deepEqual(
      [primary.holder.linkId, primary.holder.qrPayload, primary.holder.pendingRequest],
      [undefined, undefined, undefined],
    );
    assert.equal(await tablet.service.getLinkStatus(linkId), 'approved');
    // This holder had loaded no list before, so the two entries come from the reload inside
    // respondToLinkRequest.
    assert.equal(primary.holder.devices.length, 2);

    // Closing the screen after an accepted decision has nothing left to cancel.
    const sent = primary.requests.length;
    await primary.holder.cancelLinkRequest();
    assert.equal(primary.requests.length, sent);
  });

  it('a rejection closes the request and tells the new device so', async () => {
    const { primary, tablet } = await account();
    const payload = (await primary.holder.createLinkRequest())!;
    await answer(tablet, payload);
    await pollFor(primary, LINK_POLL_MS);
    const linkId = primary.holder.linkId!;
    assert.equal(await primary.holder.respondToLinkRequest(false), true);
    assert.equal(primary.holder.pendingRequest, undefined);
    assert.equal(await tablet.service.getLinkStatus(linkId), 'rejected');
    assert.equal(await primary.holder.respondToLinkRequest(true), false, 'no open request: no call');
  });

  it('a non-primary device cannot open a request', async () => {
    const { tablet } = await account();
    assert.equal(await tablet.holder.createLinkRequest(), undefined);
    assert.match(tablet.holder.error ?? '', /^ApiException: 403 - Only the primary device can link/);
    // The refusal is thrown before polling starts, so there is no timer to stop.
    assert.equal(tablet.holder.isPolling, false);
  });

  it('expires 300 s after it opened; cancelling at 200 s and reopening gives the new one its full 300 s', async () => {
    const { primary } = await account();
    await primary.holder.createLinkRequest();
    // One millisecond short of the limit, at 299,999 ms, the code is still shown; the next tick
    // reaches 300,000 and clears it.
    primary.clock.tick(LINK_LIFETIME_MS - 1);
    assert.ok(primary.holder.qrPayload);
    primary.clock.tick(1);
    assert.deepEqual([primary.holder.linkId, primary.holder.qrPayload], [undefined, undefined]);
    assert.equal(primary.holder.isPolling, false);

    await primary.holder.createLinkRequest();
    primary.clock.tick(200_000);
    await primary.holder.cancelLinkRequest();
    const second = await primary.holder.createLinkRequest();
    // The first request would have expired 100,000 ms into this span. Had its timer survived and
    // cleared state without checking, the second payload would be gone here.
    primary.clock.tick(LINK_LIFETIME_MS - 1);
    assert.equal(primary.holder.qrPayload, second, 'the first request’s expiry leaves the second alone');
    assert.equal(primary.holder.isPolling, true);
    primary.clock.tick(1);
    assert.equal(primary.holder.qrPayload, undefined);
  });

  it('a cancel that answers after a newer request opened clears only the request it cancelled', async () => {
    const { primary, tablet } = await account();
    const first = (await primary.holder.createLinkRequest())!;
    // Not awaited on purpose: the cancel has already noted the first id and stopped its polling
    // when the next line opens a new request. When it finishes, closeRequest compares ids and
    // leaves the second alone.
    const cancelling = primary.holder.cancelLinkRequest();
    const second = await primary.holder.createLinkRequest();
    await cancelling;
    assert.ok(second && second !== first);
    assert.equal(primary.holder.qrPayload, second);
    assert.equal(primary.holder.isPolling, true);

    // The new request still works end to end.
    await answer(tablet, second);
    await pollFor(primary, LINK_POLL_MS);
    assert.ok(primary.holder.pendingRequest);
  });

  it('a poll answer for a request that is no longer open is dropped', async () => {
    const { primary, tablet } = await account();
    const first = (await primary.holder.createLinkRequest())!;
    await answer(tablet, first);
    primary.clock.tick(LINK_POLL_MS); // a tick is on its way for the first request
    await primary.holder.createLinkRequest();
    // Gives the first request's answer real time to arrive; without the wait the assertion could
    // pass before there was anything to drop.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(primary.holder.pendingRequest, undefined);
  });

  it('dispose stops the polling at once, leaves no timer behind, and the later expiry changes nothing', async () => {
    const { primary } = await account();
    await primary.holder.createLinkRequest();
    primary.holder.dispose();
    // Covers both timers, since the poll interval and the expiry are cleared together.
    assert.equal(primary.clock.pending, 0);
    const sent = primary.requests.length;
    primary.clock.tick(LINK_LIFETIME_MS);
    assert.equal(primary.requests.length, sent);
    // dispose stops timers but does not reset the request fields, so the payload stays readable.
    assert.ok(primary.holder.qrPayload, 'the expiry found no running poll and did nothing');
  });
});

describe('DevicesProvider: becoming the primary', () => {
  it('sends a code to the account’s number; a wrong code keeps the transfer, the right one moves the role', async () => {
    const { user, primary, tablet } = await account();
    assert.equal(await tablet.holder.completeTransfer('123456'), false, 'no transfer yet: no call');
    // The holder returned false before reaching the service, so nothing was sent.
    assert.equal(tablet.requests.length, 0);

    assert.equal(await tablet.holder.initiateTransfer('+27 00 000 0000'), false);
    assert.match(tablet.holder.error ?? '', /^ApiException: 400 - This is not the phone number/);

    assert.equal(await tablet.holder.initiateTransfer(user.phoneNumber), true);
    assert.equal(tablet.holder.error, null);
    assert.ok(tablet.holder.maskedPhone && tablet.holder.maskedPhone !== user.phoneNumber);
    const code = capturedSms.lastCodeFor(user.phoneNumber);
    // Picks a code sure to differ from the real one: 111111 if the server happened to send 000000,
    // otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    assert.equal(await tablet.holder.completeTransfer(wrong), false);
    assert.ok(tablet.holder.error);
    // The transfer id is dropped on success or cancelTransfer, not on a refused code, so the next
    // call can reuse it.
    assert.ok(tablet.holder.transferId, 'still pending: another code can be tried');

    assert.equal(await tablet.holder.completeTransfer(code), true);
    assert.equal(tablet.holder.transferId, undefined);
    assert.equal(tablet.holder.isCurrentDevicePrimary, true);
    // The old primary learns of the lost role when it reloads; until then its list is the one it
    // last fetched.
    await primary.holder.loadDevices();
    assert.equal(primary.holder.isCurrentDevicePrimary, false);

    tablet.holder.cancelTransfer();
    assert.equal(tablet.holder.error, null);
  });
});
