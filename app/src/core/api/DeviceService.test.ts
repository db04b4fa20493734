/*
 * Checks how device records are read from JSON and how DeviceService turns calls into requests and
 * answers into results. The record tests call fromJson directly on small variations of one valid
 * entry. The service tests go through a canned client that gives one chosen status and body and
 * logs what was sent. Together they fix where bad input must raise an error, as in the device
 * list, and where it must quietly become false or undefined, as in success flags and the pending
 * link request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cannedClient } from '../../../test/cannedClient';
import type { JsonObject } from '../../shared/json';
import { DeviceService } from './DeviceService';
import { LinkApprovalSettings, LinkedDevice, SyncState } from './devices/models';

/**
 * The overrides are spread last, so they replace the valid defaults. A field can be set to null
 * this way but not removed.
 */
const device = (over: JsonObject = {}): JsonObject => ({
  device_uuid: 'd1',
  device_name: 'Phone',
  linked_at: '2025-03-05T10:00:00Z',
  ...over,
});

const service = (status: number, answer: unknown) => {
  // Text is passed on as it stands, so 'not json' reaches the client as an unparseable body; other
  // values are serialised first.
  const { client, sent } = cannedClient(status, typeof answer === 'string' ? answer : JSON.stringify(answer));
  return { devices: new DeviceService(client), sent };
};

describe('device records', () => {
  it('read a device entry, defaulting what may be missing and refusing what is malformed', () => {
    const d = LinkedDevice.fromJson(device());
    assert.deepEqual(
      [d.deviceUuid, d.deviceName, d.devicePlatform, d.lastSeenAt, d.isCurrentDevice, d.isPrimary],
      ['d1', 'Phone', 'unknown', undefined, false, false],
    );
    assert.equal(d.linkedAt.toISOString(), '2025-03-05T10:00:00.000Z');
    // The pattern is what the error must match; null means that the entry must be read without an
    // error. A null platform is allowed, whereas a null linked_at is refused.
    const cases: [string, JsonObject, RegExp | null][] = [
      ['platform null', { device_platform: null }, null],
      ['is_primary absent', {}, null],
      ['is_primary the text "true"', { is_primary: 'true' }, /boolean/],
      ['no linked_at', { linked_at: null }, /linked_at/],
      ['linked_at not ISO-8601', { linked_at: 'yesterday' }, /ISO-8601/],
      ['device_name a number', { device_name: 5 }, /text/],
    ];
    for (const [name, over, fails] of cases) {
      // Wrapped in a function so that the error is raised inside the assertion and not while the
      // table is being walked.
      const read = () => LinkedDevice.fromJson(device(over));
      if (fails) assert.throws(read, fails, name);
      else assert.doesNotThrow(read, name);
    }
  });

  it('keep the calendar day a last-seen text names, whatever this device’s zone', () => {
    // 23:30 at five hours behind UTC is 04:30 UTC on the next day. The day stays the 5th as
    // written, while the instant falls on the 6th; months count from 1 here.
    const d = LinkedDevice.fromJson(device({ last_seen_at: '2025-03-05T23:30:00-05:00' }));
    assert.deepEqual(d.lastSeenAt?.day, { day: 5, month: 3, year: 2025 });
    assert.equal(d.lastSeenAt?.at.toISOString(), '2025-03-06T04:30:00.000Z');
  });

  it('read approval settings from "settings" or the top level, and sync state with its default', () => {
    // The expected values are biometric, PIN and tap, in that order. Missing ones default to
    // false, false and true. In the last row the "settings" object is used alone, so the top-level
    // require_pin is ignored.
    const cases: [JsonObject, [boolean, boolean, boolean]][] = [
      [{ settings: { require_pin: true } }, [false, true, true]],
      [{ require_tap: false }, [false, false, false]],
      [{ settings: { require_biometric: true }, require_pin: true }, [true, false, true]],
    ];
    for (const [json, want] of cases) {
      const s = LinkApprovalSettings.fromJson(json);
      assert.deepEqual([s.requireBiometric, s.requirePin, s.requireTap], want, JSON.stringify(json));
    }
    // Comparing the text and not the object also fixes the order of the keys.
    assert.equal(
      JSON.stringify(new LinkApprovalSettings(true, false, true).toJson()),
      '{"require_biometric":true,"require_pin":false,"require_tap":true}',
    );
    assert.throws(() => LinkApprovalSettings.fromJson({ settings: [] }), /object/);
    assert.equal(SyncState.fromJson({}).syncPreference, '30d');
    // An unfamiliar preference is kept as it came and not replaced by the default.
    assert.equal(SyncState.fromJson({ sync_preference: 'weekly' }).syncPreference, 'weekly');
    assert.throws(() => SyncState.fromJson({ last_synced_at: 'soon' }), /ISO-8601/);
  });
});

describe('DeviceService', () => {
  it('lists devices: missing or null gives none, an object or a bad entry fails the call', async () => {
    for (const answer of [{}, { devices: null }]) {
      assert.deepEqual(await service(200, answer).devices.listLinkedDevices(), []);
    }
    await assert.rejects(service(200, { devices: {} }).devices.listLinkedDevices(), /list/);
    // The first entry is valid, so this shows that one bad entry fails the whole list instead of
    // being skipped.
    await assert.rejects(service(200, { devices: [device(), 'x'] }).devices.listLinkedDevices(), /object/);
    await assert.rejects(
      service(200, { devices: [device(), device({ linked_at: 'no' })] }).devices.listLinkedDevices(),
      /ISO-8601/,
    );
    // A pattern is matched against the error's string form, which is where ApiException puts the
    // status code.
    await assert.rejects(service(500, { error: 'down' }).devices.listLinkedDevices(), /ApiException: 500/);
  });

  it('counts only the JSON boolean true as success', async () => {
    // The text "true" is the telling row: a plain truthiness test would accept it.
    const cases: [unknown, boolean][] = [
      [{ success: true }, true],
      [{ success: 'true' }, false],
      [{ success: null }, false],
      [{}, false],
    ];
    for (const [answer, want] of cases) {
      assert.equal(
        await service(200, answer).devices.updateDeviceName('d', 'n'),
        want,
        JSON.stringify(answer),
      );
    }
  });

  it('gives no pending request for every failure and every answer that is not a clear yes', async () => {
    // A fully valid request, so that each failing row below differs from the accepted one in a
    // single respect.
    const request = {
      link_id: 'l',
      device_name: 'Tab',
      created_at: '2025-01-01T00:00:00Z',
      expires_at: '2025-01-01T00:05:00Z',
    };
    // Each row holds the status, the answer and whether a request should be found. A malformed
    // date and a 500, which make the device list reject, must give undefined here.
    const cases: [number, unknown, boolean][] = [
      [200, { has_pending: true, request }, true],
      [200, { has_pending: true, request: null }, false],
      [200, { has_pending: 'true', request }, false],
      [200, { has_pending: true, request: 'x' }, false],
      [200, { has_pending: true, request: { ...request, created_at: 'no' } }, false],
      [500, { error: 'down' }, false],
      [200, 'not json', false],
    ];
    for (const [status, answer, found] of cases) {
      // Awaited without a rejection check, so an error that escapes the method fails the test.
      const got = await service(status, answer).devices.getPendingLinkRequest('l');
      assert.equal(got !== undefined, found, JSON.stringify(answer));
    }
    const { devices, sent } = service(200, {});
    await devices.getPendingLinkRequest('a+b/c=');
    // The id holds characters common in base64. Left unescaped, the plus sign could be read as a
    // space in a query, so it has to be sent as %2B.
    assert.equal(sent[0]!.url, 'http://api.test/device/link/pending?link_id=a%2Bb%2Fc%3D');
  });

  it('sends every body with its keys in order', async () => {
    // Each row holds the method, the call, the path and the exact body text. The link submission
    // shows the service adding the device name and platform itself, and the transfer row shows a
    // phone number sent with its spaces untouched.
    const calls: [string, (d: DeviceService) => Promise<unknown>, string, string][] = [
      [
        'PUT',
        (d) => d.updateDeviceName('d1', 'Tab'),
        '/device/name',
        '{"device_uuid":"d1","device_name":"Tab"}',
      ],
      ['POST', (d) => d.revokeLinkedDevice('d2'), '/device/revoke', '{"target_device_uuid":"d2"}'],
      [
        'POST',
        (d) => d.submitLinkRequest('l', 'k+/=', 'c', 'ik', 'sk'),
        '/device/link/submit',
        '{"link_id":"l","ephemeral_public_key":"k+/=","challenge":"c","device_name":"Zuvo Mobile",' +
          '"device_platform":"android","identity_public_key":"ik","signing_public_key":"sk"}',
      ],
      [
        'POST',
        (d) => d.approveLinkRequest('l', false),
        '/device/link/approve',
        '{"link_id":"l","approved":false}',
      ],
      ['POST', (d) => d.cancelLinkRequest('l'), '/device/link/cancel', '{"link_id":"l"}'],
      ['PUT', (d) => d.updateSyncPreference('7d'), '/device/sync/preference', '{"sync_preference":"7d"}'],
      [
        'POST',
        (d) => d.initiateTransfer(' +27 82 '),
        '/device/transfer/initiate',
        '{"phone_number":" +27 82 "}',
      ],
      [
        'POST',
        (d) => d.transferPrimary('t', '123456'),
        '/device/transfer',
        '{"transfer_id":"t","otp_code":"123456"}',
      ],
    ];
    for (const [method, call, path, body] of calls) {
      const { devices, sent } = service(200, { success: true });
      await call(devices);
      // The body is compared as raw text, so a changed key order fails even when the values are
      // equal.
      assert.deepEqual(
        [sent[0]!.method, new URL(sent[0]!.url).pathname, sent[0]!.body],
        [method, path, body],
      );
    }
  });
});
