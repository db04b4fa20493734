import type { DeviceService } from '../../core/api/DeviceService';
import type { LinkedDevice, PendingLinkRequest, SyncState } from '../../core/api/devices/models';
import type { Clock } from '../../shared/Clock';
import { errorText } from '../../shared/errors';
import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import { readText, requireValue } from '../../shared/json';
import { linkCodeText } from './linkCode';

/** How often the primary asks whether a new device has answered its open request. */
export const LINK_POLL_MS = 2_000;
/** How long a link request is polled for; the server lets it expire at the same age. */
export const LINK_LIFETIME_MS = 300_000;

/**
 * The account's devices as this device sees them, the sync preference, at most one open link request
 * on the primary side (its QR text, the polling for a device that answers it, and the decision) and at
 * most one pending transfer of the primary role to this device. It shows nothing and never navigates.
 */
export class DevicesProvider extends ChangeNotifier {
  private _devices: LinkedDevice[] = [];
  private _syncState: SyncState | undefined;
  private _isLoading = false;
  private _error: string | null = null;
  private _linkId: string | undefined;
  private _qrPayload: string | undefined;
  private _pendingRequest: PendingLinkRequest | undefined;
  private pollTimer: unknown;
  private expiryTimer: unknown;
  private _transferId: string | undefined;
  private _maskedPhone: string | undefined;

  constructor(
    readonly service: DeviceService,
    private readonly clock: Clock,
  ) {
    super();
  }

  get devices(): readonly LinkedDevice[] {
    return this._devices;
  }
  get syncState(): SyncState | undefined {
    return this._syncState;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get linkId(): string | undefined {
    return this._linkId;
  }
  get qrPayload(): string | undefined {
    return this._qrPayload;
  }
  get pendingRequest(): PendingLinkRequest | undefined {
    return this._pendingRequest;
  }
  get isPolling(): boolean {
    return this.pollTimer !== undefined;
  }
  get transferId(): string | undefined {
    return this._transferId;
  }
  get maskedPhone(): string | undefined {
    return this._maskedPhone;
  }

  /** The first entry the server marked as the asking device. */
  get currentDevice(): LinkedDevice | undefined {
    return this._devices.find((d) => d.isCurrentDevice);
  }

  get isCurrentDevicePrimary(): boolean {
    return this.currentDevice?.isPrimary ?? false;
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  async loadAll(): Promise<void> {
    await Promise.all([this.loadDevices(), this.loadApprovalSettings(), this.loadSyncState()]);
  }

  async loadDevices(): Promise<void> {
    this.setLoading(true, { clearError: true });
    try {
      this._devices = await this.service.listLinkedDevices();
    } catch (error) {
      this._error = errorText(error);
    }
    this.setLoading(false);
  }

  /** Nothing asks for these settings yet; they are fetched so a malformed answer shows in development. */
  async loadApprovalSettings(): Promise<void> {
    try {
      await this.service.getLinkApprovalSettings();
      this.notifyListeners();
    } catch {
      // Not shown anywhere: a failure changes nothing the screens read.
    }
  }

  async loadSyncState(): Promise<void> {
    try {
      this._syncState = await this.service.getSyncState();
      this.notifyListeners();
    } catch {
      // The chips keep the last state (or the default); the screen reports nothing about sync.
    }
  }

  async updateDeviceName(deviceUuid: string, deviceName: string): Promise<boolean> {
    try {
      const ok = await this.service.updateDeviceName(deviceUuid, deviceName);
      if (ok) await this.loadDevices();
      return ok;
    } catch (error) {
      return this.failed(error);
    }
  }

  async revokeDevice(deviceUuid: string): Promise<boolean> {
    this.setLoading(true);
    try {
      const ok = await this.service.revokeLinkedDevice(deviceUuid);
      if (ok) {
        this._devices = this._devices.filter((d) => d.deviceUuid !== deviceUuid);
        this.notifyListeners();
      }
      this.setLoading(false);
      return ok;
    } catch (error) {
      this._isLoading = false;
      return this.failed(error);
    }
  }

  async updateSyncPreference(syncPreference: string): Promise<boolean> {
    try {
      const ok = await this.service.updateSyncPreference(syncPreference);
      if (ok) await this.loadSyncState();
      return ok;
    } catch (error) {
      return this.failed(error);
    }
  }

  /**
   * Opens a new request in place of the open one (which the server closes itself): the old payload, answer
   * and polling go at once, so nothing of the old request can show or land on the new one.
   */
  async createLinkRequest(): Promise<string | undefined> {
    this.stopPolling();
    this._linkId = undefined;
    this._qrPayload = undefined;
    this._pendingRequest = undefined;
    this.setLoading(true, { clearError: true });
    try {
      const answer = await this.service.createLinkRequest();
      const id = requireValue(readText(answer, 'link_id'), 'link_id');
      this._linkId = id;
      const key = requireValue(readText(answer, 'ephemeral_public_key'), 'ephemeral_public_key');
      const challenge = requireValue(readText(answer, 'challenge'), 'challenge');
      this._qrPayload = linkCodeText({ id, key, challenge });
      this.startPolling(id);
      this.setLoading(false);
      return this._qrPayload;
    } catch (error) {
      this._error = errorText(error);
      this.setLoading(false);
      return undefined;
    }
  }

  async respondToLinkRequest(approved: boolean): Promise<boolean> {
    const id = this._linkId;
    if (id === undefined) return false;
    this.setLoading(true);
    try {
      const ok = await this.service.approveLinkRequest(id, approved);
      if (ok) {
        this.closeRequest(id);
        await this.loadDevices();
      }
      this.setLoading(false);
      return ok;
    } catch (error) {
      this._isLoading = false;
      return this.failed(error);
    }
  }

  /**
   * Closes the open request on the server. Only that request is forgotten when the answer comes: a
   * request opened while the cancel was on its way stays open.
   */
  async cancelLinkRequest(): Promise<void> {
    const id = this._linkId;
    this.stopPolling();
    if (id !== undefined) {
      try {
        await this.service.cancelLinkRequest(id);
      } catch {
        // The server lets an uncancelled request expire on its own.
      }
    }
    this.closeRequest(id);
    this.notifyListeners();
  }

  async initiateTransfer(phoneNumber: string): Promise<boolean> {
    this.setLoading(true, { clearError: true });
    try {
      const answer = await this.service.initiateTransfer(phoneNumber);
      const transferId = readText(answer, 'transfer_id');
      const maskedPhone = readText(answer, 'masked_phone');
      this._transferId = transferId;
      this._maskedPhone = maskedPhone;
      this.setLoading(false);
      return transferId !== undefined;
    } catch (error) {
      this._isLoading = false;
      return this.failed(error);
    }
  }

  async completeTransfer(otpCode: string): Promise<boolean> {
    const transferId = this._transferId;
    if (transferId === undefined) return false;
    this.setLoading(true, { clearError: true });
    try {
      const ok = await this.service.transferPrimary(transferId, otpCode);
      if (ok) {
        this._transferId = undefined;
        this._maskedPhone = undefined;
        await this.loadDevices();
      }
      this.setLoading(false);
      return ok;
    } catch (error) {
      this._isLoading = false;
      return this.failed(error);
    }
  }

  cancelTransfer(): void {
    this._transferId = undefined;
    this._maskedPhone = undefined;
    this._error = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopPolling();
    super.dispose();
  }

  private startPolling(id: string): void {
    this.stopPolling();
    const timer = this.clock.setInterval(() => void this.poll(id, timer), LINK_POLL_MS);
    this.pollTimer = timer;
    // The expiry belongs to this request and this polling: it never ends a newer request, and it goes
    // when the polling stops (an answer came, or the request closed), leaving no timer behind.
    this.expiryTimer = this.clock.setTimeout(() => {
      if (this._linkId !== id || this.pollTimer !== timer) return;
      this.stopPolling();
      this._linkId = undefined;
      this._qrPayload = undefined;
      this.notifyListeners();
    }, LINK_LIFETIME_MS);
  }

  /** One tick; ticks overlap when answers are slow, and an answer for a closed request is dropped. */
  private async poll(id: string, timer: unknown): Promise<void> {
    if (this._linkId === undefined) {
      this.stopPolling();
      return;
    }
    const found = await this.service.getPendingLinkRequest(id);
    if (found === undefined || this._linkId !== id || this.pollTimer !== timer) return;
    this._pendingRequest = found;
    this.stopPolling();
    this.notifyListeners();
  }

  private stopPolling(): void {
    if (this.pollTimer === undefined) return;
    this.clock.clearInterval(this.pollTimer);
    this.clock.clearTimeout(this.expiryTimer);
    this.pollTimer = undefined;
    this.expiryTimer = undefined;
  }

  /** Forgets the request `id` when it is still the open one. */
  private closeRequest(id: string | undefined): void {
    if (this._linkId !== id) return;
    this._linkId = undefined;
    this._qrPayload = undefined;
    this._pendingRequest = undefined;
  }

  private setLoading(value: boolean, { clearError = false } = {}): void {
    this._isLoading = value;
    if (clearError) this._error = null;
    this.notifyListeners();
  }

  private failed(error: unknown): false {
    this._error = errorText(error);
    this.notifyListeners();
    return false;
  }
}
