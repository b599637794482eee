/**
 * The pure side of joining a session: the connection address, the presenter's settings with
 * their defaults and checks, the login outcome and the presenter's language. Everything here
 * takes data and returns data, so the rules are tested without a socket or a page.
 */
import type { ConnectData, ObjectDataFormat, PresentationSettings } from './types';
import { DEFAULT_PRESENTATION_SETTINGS } from './types';
import { LANGUAGE_CODES, type LanguageCode } from '../locale/types';
import { parseObjectDataFormat } from './annotationGeometry';
import { payloadText } from './logText';
import { LONE_SURROGATE } from '../documents/contentData';

export const CONTROLLER_PATH = '/CollaborationController';

/** How the host's login answer is classified; the numbers stay inside the client. */
export const loginResult = Object.freeze({ Accept: 0, Deny: 1, InvalidStudentID: 2, Duplicate: 3, Request: 255 } as const);
export type LoginResult = (typeof loginResult)[keyof typeof loginResult];

/** First match wins, so a text holding both "Accept" and "Duplicate" is accepted. */
const LOGIN_RESULT_ORDER: ReadonlyArray<readonly [string, LoginResult]> = [
  ['Accept', loginResult.Accept],
  ['Request', loginResult.Request],
  ['InvalidStudentID', loginResult.InvalidStudentID],
  ['Duplicate', loginResult.Duplicate],
];

/** The outcome's name, for the log. */
export function loginResultName(result: LoginResult): string {
  return (Object.keys(loginResult) as Array<keyof typeof loginResult>).find((name) => loginResult[name] === result) ?? String(result);
}

export function classifyLoginResult(text: unknown): LoginResult {
  if (typeof text !== 'string') return loginResult.Deny;
  for (const [part, result] of LOGIN_RESULT_ORDER) if (text.includes(part)) return result;
  return loginResult.Deny;
}

// A DNS name (labels of letters, digits and inner hyphens) or a dotted IPv4 address. Nothing
// that could carry a path, a query, a port or credentials into the address.
const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** The target as texts, or null when it is no host name / IPv4 address and port 1–65535. */
export function checkTarget(data: unknown): { server: string; port: string } | null {
  if (!data || typeof data !== 'object') return null;
  const { server, port } = data as Partial<ConnectData>;
  if (typeof server !== 'string' || (typeof port !== 'string' && typeof port !== 'number')) return null;
  const host = server.trim();
  const portText = String(port).trim();
  if (!(IPV4.test(host) || (HOST_NAME.test(host) && !/^[\d.]+$/.test(host)))) return null;
  if (!/^\d{1,5}$/.test(portText)) return null;
  const portNumber = Number(portText);
  if (portNumber < 1 || portNumber > 65535) return null;
  return { server: host, port: String(portNumber) };
}

// The remembered ids go into the query as written (the transport encodes them once); one
// holding a query separator would add or replace keys of its own.
const SAFE_ID = /^[^\s&#?=%]+$/;

/** The remembered session, or nothing unless both ids are there and fit in the query. */
export function rememberedIds(sessionId: string | undefined, remoteId: string | undefined): { sessionId: string; remoteId: string } | null {
  if (!sessionId || !remoteId) return null;
  if (!SAFE_ID.test(sessionId) || !SAFE_ID.test(remoteId)) return null;
  return { sessionId, remoteId };
}

/** "ws://host:port/CollaborationController?isFallback=…[&SessionID=…&RemoteID=…]". */
export function sessionAddress(target: { server: string; port: string }, useFallback: boolean, remembered: { sessionId: string; remoteId: string } | null): string {
  let address = `ws://${target.server}:${target.port}${CONTROLLER_PATH}?isFallback=${useFallback ? 'true' : 'false'}`;
  if (remembered) address += `&SessionID=${remembered.sessionId}&RemoteID=${remembered.remoteId}`;
  return address;
}

const SECRET_KEYS = ['SessionID', 'RemoteID'];

/** The address as it may be logged: the two ids let anyone rejoin as this participant. */
export function redactAddress(address: string): string {
  const at = address.indexOf('?');
  if (at < 0) return address;
  const pairs = address
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_KEYS.includes(key) ? `${key}=***` : pair;
    });
  return `${address.slice(0, at + 1)}${pairs.join('&')}`;
}

/** Settings are worth reading whole in the log; beyond this the payload is no real settings record. */
const SETTINGS_LOG_CHARS = 600;

/** The presenter's payload as it may be logged: the session id hidden, the text cut short. */
export function redactedJson(payload: unknown): string {
  return payloadText(payload, SETTINGS_LOG_CHARS, (key, value: unknown) => (SECRET_KEYS.includes(key) ? '***' : value));
}

/** Larger than any screen a presenter shares; beyond it the fit and the stage sizes go wild. */
export const MAX_CANVAS_SIDE = 8192;

function validSide(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_CANVAS_SIDE;
}

export interface ParsedSettings {
  settings: PresentationSettings;
  /** The annotation form; the default (SVG) when the key names none. */
  format: ObjectDataFormat;
  /** What was replaced by a default, for the log. */
  problems: string[];
}

/**
 * The presenter's eight settings from a "startpresentation" payload. A missing or mistyped
 * value takes its default; a canvas size that is not a positive, bounded number gives the
 * default size as a pair, so the presenter's aspect is never half-kept.
 */
export function parseSettings(payload: unknown): ParsedSettings {
  const defaults = DEFAULT_PRESENTATION_SETTINGS;
  const problems: string[] = [];
  const raw = payload && typeof payload === 'object' ? (payload as { Settings?: unknown }).Settings : undefined;
  const given: Record<string, unknown> = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  if (given !== raw) problems.push('no Settings');

  const text = (key: 'ActivityName' | 'ObjectDataFormat'): string => {
    const value = given[key];
    if (typeof value === 'string') {
      if (!LONE_SURROGATE.test(value)) return value;
      // The activity name becomes a document's name at the end: a lone half of a character
      // pair would be stored as a replacement character, so it is made one here.
      problems.push(key);
      return value.replace(new RegExp(LONE_SURROGATE.source, 'gu'), '\uFFFD');
    }
    if (value !== undefined) problems.push(key);
    return defaults[key];
  };
  const flag = (key: 'AllowChangedAnswers' | 'UseFeedback' | 'UseLogin'): boolean => {
    const value = given[key];
    if (typeof value === 'boolean') return value;
    if (value !== undefined) problems.push(key);
    return defaults[key];
  };

  let CanvasHeight = defaults.CanvasHeight;
  let CanvasWidth = defaults.CanvasWidth;
  if (validSide(given.CanvasHeight) && validSide(given.CanvasWidth)) {
    CanvasHeight = given.CanvasHeight;
    CanvasWidth = given.CanvasWidth;
  } else if (given.CanvasHeight !== undefined || given.CanvasWidth !== undefined) {
    problems.push('canvas size');
  }

  const sessionValue = given.SessionID;
  const SessionID = typeof sessionValue === 'string' && sessionValue !== '' ? sessionValue : typeof sessionValue === 'number' && Number.isFinite(sessionValue) ? String(sessionValue) : undefined;

  const settings: PresentationSettings = {
    ActivityName: text('ActivityName'),
    CanvasHeight,
    CanvasWidth,
    AllowChangedAnswers: flag('AllowChangedAnswers'),
    UseFeedback: flag('UseFeedback'),
    ObjectDataFormat: text('ObjectDataFormat'),
    UseLogin: flag('UseLogin'),
    SessionID,
  };
  const { format, known } = parseObjectDataFormat(settings.ObjectDataFormat);
  if (!known) problems.push(`ObjectDataFormat ${JSON.stringify(settings.ObjectDataFormat)}`);
  return { settings, format, problems };
}

/** The presenter's `Culture`, when it is one of the app's language codes. */
export function presenterCulture(payload: unknown): LanguageCode | undefined {
  const culture = payload && typeof payload === 'object' ? (payload as { Culture?: unknown }).Culture : undefined;
  return typeof culture === 'string' && (LANGUAGE_CODES as readonly string[]).includes(culture) ? (culture as LanguageCode) : undefined;
}

/** The refusal's reason text; "SessionHasEnded" picks its own message, anything else the default. */
export function refusalEnded(payload: unknown): boolean {
  const reason = payload && typeof payload === 'object' ? (payload as { Reason?: unknown }).Reason : payload;
  return typeof reason === 'string' && reason.includes('SessionHasEnded');
}

export interface DeviceFacts {
  /** The device bridge's platform name, when there is a bridge ("Android", "iOS", "Desktop", …). */
  platform?: string;
  /** The Windows store build, which runs on tablets. */
  winrt: boolean;
  userAgent: string;
  maxTouchPoints: number;
}

const MOBILE_AGENT = /Android|iPhone|iPad|iPod|Mobi|Tablet|Silk|Kindle|BlackBerry|IEMobile|Opera Mini/i;

/** Phone or tablet, and Android: the bridge's own answer first, the browser's agent after. */
export function deviceKind(facts: DeviceFacts): { mobile: boolean; android: boolean } {
  const platform = (facts.platform ?? '').toLowerCase();
  const android = platform === 'android' || (platform === '' && /Android/i.test(facts.userAgent));
  if (platform === 'android' || platform === 'ios') return { mobile: true, android };
  if (platform !== '') return { mobile: facts.winrt, android };
  if (facts.winrt) return { mobile: true, android };
  // iPadOS reports itself as a Mac; its touch points give it away.
  const mobile = MOBILE_AGENT.test(facts.userAgent) || (/Macintosh/.test(facts.userAgent) && facts.maxTouchPoints > 1);
  return { mobile, android };
}
