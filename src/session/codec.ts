/**
 * The host's envelope, in both directions: a JSON object `{"event": topic, "data": text}`
 * whose `data` is the payload's own JSON text (so the payload is encoded twice).
 */
import type { MessageEnvelope } from './types';

/**
 * The frame text for a topic and payload. The topic goes out in lower case; without a payload
 * `data` is left out, a null payload travels as "null". Throws when the payload cannot be
 * written as JSON (a cycle, a BigInt).
 */
export function encodeEnvelope(topic: string, ...payload: [unknown?]): string {
  const envelope: MessageEnvelope = { event: topic.toLowerCase() };
  if (payload.length > 0 && payload[0] !== undefined) {
    const data = JSON.stringify(payload[0]);
    // Functions and symbols have no JSON text: they travel as no payload, as undefined does.
    if (data !== undefined) envelope.data = data;
  }
  return JSON.stringify(envelope);
}

/** An incoming frame, taken apart. */
export interface IncomingFrame {
  /** The topic in lower case, for matching. */
  topic: string;
  /** The parsed envelope itself (the error frame's second pass gets it whole). */
  envelope: Record<string, unknown>;
  hasPayload: boolean;
  payload?: unknown;
}

export type DecodedFrame = { ok: true; frame: IncomingFrame } | { ok: false; reason: string };

/** Reads an envelope that arrived as text. */
export function decodeFrame(text: string): DecodedFrame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  return decodeEnvelope(parsed);
}

/** Reads an envelope that arrived already parsed (the fallback's listen replies). */
export function decodeEnvelope(parsed: unknown): DecodedFrame {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { ok: false, reason: 'not a JSON object' };
  const envelope = parsed as Record<string, unknown>;
  if (typeof envelope.event !== 'string') return { ok: false, reason: 'no event' };
  const frame: IncomingFrame = { topic: envelope.event.toLowerCase(), envelope, hasPayload: false };
  if ('data' in envelope) {
    frame.hasPayload = true;
    frame.payload = envelope.data;
    if (typeof envelope.data === 'string') {
      // Text that is not JSON is the payload as it stands.
      try {
        frame.payload = JSON.parse(envelope.data);
      } catch {
        frame.payload = envelope.data;
      }
    }
  }
  return { ok: true, frame };
}
