import type { Location, LocationPermission, PositionFix, PositionRequest } from './types';

/**
 * Location for tests: the test sets the switch, the permission, what a prompt answers and the fix (or
 * its failure), and reads which calls were made, so a screen test can tell that nothing was asked.
 */
export class MemoryLocation implements Location {
  serviceEnabled = true;
  permission: LocationPermission = 'allowed';
  /** What the prompt answers; the permission takes it. */
  promptAnswer: LocationPermission = 'allowed';
  position: PositionFix = { latitude: -26.1929, longitude: 28.0305 };
  /** Makes the next fixes fail, as a timeout or a broken provider would. */
  positionFailure: Error | null = null;
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.promptAnswer;
    return this.permission;
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    this.calls.push('getCurrentPosition');
    this.requests.push(request);
    if (this.positionFailure) throw this.positionFailure;
    return { ...this.position };
  }
}
