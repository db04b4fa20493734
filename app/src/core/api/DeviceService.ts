import { isJsonObject, readList, readObject, type JsonObject } from '../../shared/json';
import type { ApiClient } from './ApiClient';
import { DEVICE_NAME } from './AuthService';
import { LinkApprovalSettings, LinkedDevice, PendingLinkRequest, SyncState } from './devices/models';

/** The platform this build names itself by when it answers a link request. */
const DEVICE_PLATFORM = 'android';

/** Only the JSON boolean true is a success; a missing, null or textual "true" is not. */
function succeeded(answer: JsonObject): boolean {
  return answer.success === true;
}

/**
 * The REST calls under `/device/`: the account's devices, link requests between a primary and a new
 * device, the sync preference and the transfer of the primary role. Failures reach the caller unchanged,
 * except in `getPendingLinkRequest`, which a poller calls again and again and which never fails.
 */
export class DeviceService {
  constructor(readonly apiClient: ApiClient) {}

  async listLinkedDevices(): Promise<LinkedDevice[]> {
    const list = readList(await this.apiClient.get('/device/list'), 'devices') ?? [];
    return list.map((item, i) => {
      if (!isJsonObject(item)) throw new TypeError(`Expected an object for "devices"[${i}]`);
      return LinkedDevice.fromJson(item);
    });
  }

  async updateDeviceName(deviceUuid: string, deviceName: string): Promise<boolean> {
    return succeeded(
      await this.apiClient.put('/device/name', { device_uuid: deviceUuid, device_name: deviceName }),
    );
  }

  async revokeLinkedDevice(deviceUuid: string): Promise<boolean> {
    return succeeded(await this.apiClient.post('/device/revoke', { target_device_uuid: deviceUuid }));
  }

  /** The answer as it came: the caller reads the link id, the ephemeral key and the challenge. */
  createLinkRequest(): Promise<JsonObject> {
    return this.apiClient.post('/device/link/create');
  }

  /** The device that answered the request, or undefined: no answer yet, or any failure at all. */
  async getPendingLinkRequest(linkId: string): Promise<PendingLinkRequest | undefined> {
    try {
      const answer = await this.apiClient.get('/device/link/pending', { link_id: linkId });
      if (answer.has_pending !== true) return undefined;
      const request = readObject(answer, 'request');
      return request === undefined ? undefined : PendingLinkRequest.fromJson(request);
    } catch {
      return undefined;
    }
  }

  /** The new device's answer to a scanned request: the primary's key as it was read, and its own keys. */
  submitLinkRequest(
    linkId: string,
    ephemeralPublicKey: string,
    challenge: string,
    identityPublicKey: string,
    signingPublicKey: string,
  ): Promise<JsonObject> {
    return this.apiClient.post('/device/link/submit', {
      link_id: linkId,
      ephemeral_public_key: ephemeralPublicKey,
      challenge,
      device_name: DEVICE_NAME,
      device_platform: DEVICE_PLATFORM,
      identity_public_key: identityPublicKey,
      signing_public_key: signingPublicKey,
    });
  }

  /**
   * What became of this device's answer: "waiting" until the primary decides, then "approved",
   * "rejected", "cancelled" or "expired".
   */
  async getLinkStatus(linkId: string): Promise<string> {
    const answer = await this.apiClient.get('/device/link/status', { link_id: linkId });
    const status = answer.status;
    if (typeof status !== 'string') throw new TypeError('Expected text for "status"');
    return status;
  }

  async approveLinkRequest(linkId: string, approved: boolean): Promise<boolean> {
    return succeeded(await this.apiClient.post('/device/link/approve', { link_id: linkId, approved }));
  }

  async cancelLinkRequest(linkId: string): Promise<boolean> {
    return succeeded(await this.apiClient.post('/device/link/cancel', { link_id: linkId }));
  }

  async getLinkApprovalSettings(): Promise<LinkApprovalSettings> {
    return LinkApprovalSettings.fromJson(await this.apiClient.get('/device/settings/approval'));
  }

  async getSyncState(): Promise<SyncState> {
    return SyncState.fromJson(await this.apiClient.get('/device/sync/state'));
  }

  async updateSyncPreference(syncPreference: string): Promise<boolean> {
    return succeeded(
      await this.apiClient.put('/device/sync/preference', { sync_preference: syncPreference }),
    );
  }

  /** The answer as it came: the caller reads the transfer id and the masked number. */
  initiateTransfer(phoneNumber: string): Promise<JsonObject> {
    return this.apiClient.post('/device/transfer/initiate', { phone_number: phoneNumber });
  }

  async transferPrimary(transferId: string, otpCode: string): Promise<boolean> {
    return succeeded(
      await this.apiClient.post('/device/transfer', { transfer_id: transferId, otp_code: otpCode }),
    );
  }
}
