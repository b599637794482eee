/**
 * The pure rules of keeping a session alive and ending it: what a heartbeat beat does, which
 * Pong answers, which preferences make a session rejoinable, and what each way of closing
 * saves, forgets and restores. No timers and no DOM here; heartbeat.ts applies them.
 */
import type { Connection, PingPongStatus } from './types';
import { pingPongStatus } from './types';
import { LOG_PAYLOAD_CHARS, payloadText } from './logText';

/** Period of the heartbeat: a Ping after this much silence, a failure after twice it. */
export const pingPontTimeoutVal = 30_000;

/**
 * Rejoins in a row that never got the presentation back. A host that closes right after each
 * hello would otherwise be rejoined for ever.
 */
export const MAX_CONSECUTIVE_REJOINS = 5;

/** Preferences that forgetting the session removes; `server` stays for the Join dialog. */
export const FORGOTTEN_PREFS = ['remoteId', 'sessionId', 'port'] as const;

/** All four must hold a value for a rejoin to be possible. */
export const REJOIN_PREFS = ['remoteId', 'sessionId', 'server', 'port'] as const;
export type RejoinPref = (typeof REJOIN_PREFS)[number];

export type BeatAction =
  /** No connection at all: log and wait for the next beat. */
  | 'noConnection'
  /** The last Ping went unanswered, or the socket is closed. */
  | 'fail'
  /** Connecting or closing: log the state and wait. */
  | 'notOpen'
  /** Send a Ping and wait for its answer. */
  | 'ping'
  /** A live fallback connection: it answers no Ping, so only its state is watched. */
  | 'watchOnly';

/** What one heartbeat beat does, from the heartbeat state and the connection as it is now. */
export function beatAction(status: PingPongStatus, connection: Pick<Connection, 'state' | 'isFallback'> | null): BeatAction {
  if (!connection) return 'noConnection';
  if (connection.state === 3) return 'fail';
  if (connection.isFallback) return 'watchOnly';
  if (status === pingPongStatus.Waiting) return 'fail';
  if (connection.state !== 1) return 'notOpen';
  return 'ping';
}

/**
 * Whether a Pong answers the Ping: its `data` must be this client's GUID. A Pong without a
 * payload, or one that is not an object, answers nothing.
 */
export function pongMatches(payload: unknown, clientGuid: string): boolean {
  if (!payload || typeof payload !== 'object') return false;
  const data = (payload as { data?: unknown }).data;
  return typeof data === 'string' && data !== '' && data === clientGuid;
}

/** The log line of a connection error: the host's four fields, or none for a socket error. */
export function hostErrorText(payload: unknown): string {
  const fields = ['Message', 'CustomMessage', 'Type', 'InnerException'] as const;
  const record = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  const parts = fields.filter((f) => record[f] !== undefined && record[f] !== null).map((f) => `${f}: ${fieldText(record[f])}`);
  return parts.length > 0 ? `connection error: ${parts.join(', ')}` : 'connection error (no details)';
}

/** A field of the host's error as the log shows it: text as it is, anything else as JSON, cut short. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.length > LOG_PAYLOAD_CHARS ? `${value.slice(0, LOG_PAYLOAD_CHARS)}… (${value.length} characters)` : value;
  return payloadText(value);
}

/** Whether the remembered session can be rejoined: all four preferences hold a value. */
export function canRejoin(getPref: (key: RejoinPref) => string | undefined | null): boolean {
  return REJOIN_PREFS.every((key) => {
    const value = getPref(key);
    return typeof value === 'string' && value !== '';
  });
}

/** The flags a close reads when it starts. */
export interface CloseSituation {
  force: boolean;
  activePresentation: boolean;
  isConnected: boolean;
  shouldAttemptReconnect: boolean;
  isWebClient: boolean;
}

export type SaveKind = 'slides' | 'autoFile' | 'nothing';

export interface ClosePlan {
  /** Remove the remembered session's preferences. */
  forget: boolean;
  /** Presentation mode is taken down (after the save, if any). */
  closePresentation: boolean;
  save: SaveKind;
  /** The host went away mid-session: rejoin once the socket is closed, and stop there. */
  rejoinAfterSocket: boolean;
}

/** What a close does, decided once from the flags as they stand when it starts. */
export function closePlan(s: CloseSituation): ClosePlan {
  const closePresentation = s.isConnected || s.force;
  let save: SaveKind = 'nothing';
  if (closePresentation && !s.isWebClient) save = s.shouldAttemptReconnect ? 'autoFile' : 'slides';
  return {
    forget: !s.activePresentation && !s.force,
    closePresentation,
    save,
    rejoinAfterSocket: s.activePresentation && !s.force,
  };
}

/** The ways a session ends, and how each one calls the close. */
export type EndingTrigger = 'endPresentation' | 'refusal' | 'hostClose' | 'disconnect' | 'heartbeatFailure';

export interface Ending {
  trigger: EndingTrigger;
  /** The close is forced (presentation taken down whatever the flags say). */
  force: boolean;
  /** `activePresentation` as the trigger leaves it when it calls the close. */
  activePresentation: 'cleared' | 'kept';
  /** The heartbeat-failure flag is set before the close. */
  shouldAttemptReconnect: boolean;
  /** What the installed application saves when a presentation was under way. */
  saves: SaveKind;
  forgetsSession: boolean;
  /** When the session is joined again: after the socket is closed, after the interface is back, or never. */
  rejoins: 'afterClose' | 'afterRestore' | 'never';
}

/** Every way a session ends. Triggers set the flags; closePlan turns them into actions. */
export const ENDINGS: readonly Ending[] = Object.freeze([
  { trigger: 'endPresentation', force: false, activePresentation: 'cleared', shouldAttemptReconnect: false, saves: 'slides', forgetsSession: true, rejoins: 'never' },
  { trigger: 'refusal', force: false, activePresentation: 'cleared', shouldAttemptReconnect: false, saves: 'slides', forgetsSession: true, rejoins: 'never' },
  { trigger: 'hostClose', force: false, activePresentation: 'kept', shouldAttemptReconnect: false, saves: 'slides', forgetsSession: false, rejoins: 'afterClose' },
  { trigger: 'disconnect', force: true, activePresentation: 'kept', shouldAttemptReconnect: false, saves: 'slides', forgetsSession: false, rejoins: 'never' },
  { trigger: 'heartbeatFailure', force: true, activePresentation: 'cleared', shouldAttemptReconnect: true, saves: 'autoFile', forgetsSession: false, rejoins: 'afterRestore' },
] satisfies Ending[]);
