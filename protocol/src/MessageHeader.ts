import { ArgumentError, StateError } from './errors';

export const HEADER_LENGTH = 40;

/**
 * The clear header in front of every sealed message. Peers parse these exact 40 bytes, so the layout has
 * no version byte and no length prefix:
 *   0..31  the sender's current ratchet public key
 *   32..35 previous sending chain length (PN), unsigned 32-bit big-endian
 *   36..39 message number (N), unsigned 32-bit big-endian
 * Only the low 32 bits of each number travel.
 */
export class MessageHeader {
  constructor(
    readonly dhPublicKey: Uint8Array,
    readonly previousChainLength: number,
    readonly messageNumber: number,
  ) {}

  encode(): Uint8Array {
    if (this.dhPublicKey.length < 32) throw new StateError('Too few elements');
    const bytes = new Uint8Array(HEADER_LENGTH);
    bytes.set(this.dhPublicKey.subarray(0, 32), 0);
    const view = new DataView(bytes.buffer);
    view.setUint32(32, this.previousChainLength >>> 0);
    view.setUint32(36, this.messageNumber >>> 0);
    return bytes;
  }

  /** Reads the first 40 bytes; anything after them is not part of the header. */
  static decode(bytes: Uint8Array): MessageHeader {
    if (bytes.length < HEADER_LENGTH) throw new ArgumentError('Invalid header length');
    const view = new DataView(bytes.buffer, bytes.byteOffset, HEADER_LENGTH);
    return new MessageHeader(bytes.slice(0, 32), view.getUint32(32), view.getUint32(36));
  }
}
