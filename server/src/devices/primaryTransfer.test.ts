/*
 * Runs the two transfer routes against one server shared by all the tests here. Each test makes an
 * account with linked devices, has a linked one ask for the transfer, reads the code from
 * capturedSms and enters it. The device list then shows who holds the primary role, so a refusal
 * is also checked for having left that role where it was.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { accountOnDevices, capturedSms, expireCodes } from '../../test/auth';
import { buildTestServer, callAs, type SeededUser } from '../../test/fixtures';
import { MAX_FAILED_ATTEMPTS } from '../auth/codes';
import { maskedNumber } from './primaryTransfer';

let app: FastifyInstance;

before(async () => {
  app = await buildTestServer({ smsSender: capturedSms });
});
after(() => app.close());

const initiate = (device: SeededUser, phone: string) =>
  callAs(app, device, 'POST', '/device/transfer/initiate', { phone_number: phone });
const complete = (device: SeededUser, transferId: string, code: string) =>
  callAs(app, device, 'POST', '/device/transfer', { transfer_id: transferId, otp_code: code });
/**
 * Gives an array rather than one id, so a second primary left behind by a transfer would fail the
 * comparisons below.
 */
const primaries = async (device: SeededUser) =>
  (
    (await callAs(app, device, 'GET', '/device/list')).json().devices as {
      device_uuid: string;
      is_primary: boolean;
    }[]
  )
    .filter((d) => d.is_primary)
    .map((d) => d.device_uuid);
/** A code that is not the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('the primary transfer', () => {
  it("makes the asking device the one primary with the code sent to the account's number", async () => {
    const [primary, tablet] = await accountOnDevices(app, 2);
    // "+27821234567" becomes "+27 82 123 4567", which matches the stored number only because
    // initiateTransfer strips the blanks first.
    const spaced = primary.phoneNumber.replace(/^(\+\d{2})(\d{2})(\d{3})/, '$1 $2 $3 ');
    const started = await initiate(tablet, spaced);
    assert.equal(started.statusCode, 200, started.body);
    const { transfer_id, masked_phone } = started.json();
    assert.equal(masked_phone, maskedNumber(primary.phoneNumber));
    assert.match(masked_phone, /^\+27\*{5}\d{4}$/);
    const code = capturedSms.lastCodeFor(primary.phoneNumber);
    // The lookup filters on the asking device, so this ends in 404 before the code is looked at.
    // The same code therefore still works for the tablet on the next line.
    assert.equal((await complete(primary, transfer_id, code)).statusCode, 404, 'only the asking device');
    assert.equal((await complete(tablet, transfer_id, code)).statusCode, 200);
    assert.deepEqual(await primaries(primary), [tablet.deviceId]);
    // The finished transfer has completed_at set and the lookup takes only rows where it is null,
    // so the repeat is a 404, not a code error.
    assert.equal((await complete(tablet, transfer_id, code)).statusCode, 404, 'used up');
    // The old primary is a linked device now, and may ask in its turn.
    assert.equal((await initiate(primary, primary.phoneNumber)).statusCode, 200);
  });

  it('is refused to the primary, for another number, and with an expired code', async () => {
    const [primary, tablet] = await accountOnDevices(app, 2);
    assert.equal((await initiate(primary, primary.phoneNumber)).statusCode, 400);
    assert.match(
      (await initiate(tablet, '+27820000000')).json().error,
      /not the phone number of your account/,
    );
    const { transfer_id } = (await initiate(tablet, primary.phoneNumber)).json();
    const code = capturedSms.lastCodeFor(primary.phoneNumber);
    // The code is the right one and the transfer is still open, so its age is the only ground left
    // for the refusal.
    await expireCodes(app, primary.phoneNumber);
    const expired = await complete(tablet, transfer_id, code);
    assert.deepEqual(
      [expired.statusCode, expired.json().error],
      [400, 'This code has expired; request a new code'],
    );
    assert.deepEqual(await primaries(primary), [primary.deviceId]);
  });

  it(`allows ${MAX_FAILED_ATTEMPTS} wrong codes, then not even the right one`, async () => {
    const [primary, tablet, laptop] = await accountOnDevices(app, 2);
    const { transfer_id } = (await initiate(tablet, primary.phoneNumber)).json();
    const code = capturedSms.lastCodeFor(primary.phoneNumber);
    // wrong() keeps six digits (999999 becomes 000000), so each try passes the route's pattern and
    // reaches consumeCode. completeTransfer returns a refusal instead of throwing, so its
    // transaction commits and the failed tries add up.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
      const res = await complete(tablet, transfer_id, wrong(code));
      assert.deepEqual(
        [res.statusCode, res.json().error],
        [400, 'Invalid verification code'],
        `try ${i + 1}`,
      );
    }
    // The status tells the two refusals apart: 400 for a wrong code, 429 once the tries are spent,
    // even with the right code.
    const locked = await complete(tablet, transfer_id, code);
    assert.equal(locked.statusCode, 429);
    assert.deepEqual(await primaries(primary), [primary.deviceId]);
    // A device's tries are its own transfer's: another device's transfer gets a fresh code.
    const other = (await initiate(laptop, primary.phoneNumber)).json().transfer_id;
    assert.equal(
      (await complete(laptop, other, capturedSms.lastCodeFor(primary.phoneNumber))).statusCode,
      200,
    );
    assert.deepEqual(await primaries(primary), [laptop.deviceId]);
  });
});
