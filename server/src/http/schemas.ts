import { Type, type TSchema } from 'typebox';

/**
 * Schemas every area shares. Request schemas say what a client may send; response schemas list every
 * field of a 2xx answer, because Fastify serializes only the fields its response schema names.
 */

/** A user, device, conversation or contact id as a client sends it back to us. */
export const Id = Type.String({ minLength: 1, maxLength: 128 });

/** Key ids are 64-bit on the device; every id a device makes stays far below 2^53. */
export const KeyId = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/** Standard base64 of a key or signature; the exact byte length is checked after the schema. */
export const KeyText = Type.String({ minLength: 1, maxLength: 100 });

/** The answer of a request that has nothing to tell but that it worked. */
export const Success = Type.Object({ success: Type.Boolean() });

/** An ISO-8601 time in an answer (`isoTime`). */
export const IsoTime = Type.String();

/** A field of an answer that is there with null when it has no value. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}
