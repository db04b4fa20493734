import { refusal, type Refusal } from './errors';

/**
 * Characters no name or note a person sets may hold: controls (tabs and line breaks among them), line and
 * paragraph separators, and the bidirectional marks, embeddings, overrides and isolates that make a text
 * display in another order than it is stored ("evil\u202Egnp.exe" showing as "evilexe.png"). With the
 * u flag a surrogate range matches only a lone surrogate, which no encoding can store; U+FFFD is what
 * bytes that were not UTF-8 became on the way in.
 */
const FORBIDDEN = /[\p{Cc}\p{Zl}\p{Zp}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\uD800-\uDFFF\uFFFD]/u;
/**
 * What shows as nothing: spaces, format characters (zero-width spaces and joiners, soft hyphens) and the
 * blank letters that pass for them. Allowed within a text (an emoji sequence needs its joiners), but a
 * text made of them alone is an empty one in disguise.
 */
const INVISIBLE = /[\p{White_Space}\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]/gu;

export interface TextRule {
  /** The field's name as the refusal shows it. */
  field: string;
  /** Lengths in characters (code points), counted after trimming. */
  min: number;
  max: number;
}

/**
 * A text a user sets (display names, notes, device names) as it is stored: trimmed and in Unicode NFC, so
 * one name typed on two keyboards is one name. Refused when it holds a forbidden character or when its
 * length is outside the rule.
 */
export function cleanUserText(text: string, rule: TextRule): { ok: true; text: string } | Refusal {
  if (FORBIDDEN.test(text)) {
    return refusal(400, `Invalid request: ${rule.field} holds a character that is not allowed`);
  }
  const clean = text.normalize('NFC').trim();
  const length = [...clean].length;
  if (length < rule.min || length > rule.max) {
    return refusal(400, `Invalid request: ${rule.field} must be ${rule.min} to ${rule.max} characters`);
  }
  if (clean !== '' && clean.replace(INVISIBLE, '') === '') {
    return refusal(400, `Invalid request: ${rule.field} must hold a visible character`);
  }
  return { ok: true, text: clean };
}
