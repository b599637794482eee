/**
 * Types shared by the live-session client. Each part of the session keeps its own
 * private types in its own file; what crosses files lives here.
 */

/** One frame on the wire, in both directions: `data` is the payload's own JSON text. */
export interface MessageEnvelope {
  event: string;
  data?: string;
}

/** Data of the host's hello ("0xc8"). */
export interface ClientInfo {
  ClientGuid: string;
  StorageGuid: string;
}

/** The socket's ready state as the WebSocket standard numbers it. */
export type ConnectionState = 0 | 1 | 2 | 3;

/** A handler bound to a topic; the payload is absent when the frame had no `data`. */
export type TopicHandler = (payload?: unknown) => void;

/**
 * One connection to the collaboration host (WebSocket, the HTTP fallback, or the phone's
 * WebSocket plugin). `id` tells connections apart: frames of a superseded connection
 * never reach the session.
 */
export interface Connection {
  readonly id: number;
  readonly state: ConnectionState;
  /**
   * Set on a connection over the HTTP long-polling fallback. Its state reads 1 while polling
   * and 3 once a listen request has failed; it answers no Ping, so the heartbeat sends none there.
   */
  readonly isFallback?: boolean;
  bind(topic: string, handler: TopicHandler): void;
  publish(topic: string, payload?: unknown): void;
  close(): void;
}

/**
 * Opens a connection to a full connection address ("ws://host:port/CollaborationController?…").
 * Returns null (and logs) when the address is refused: no socket is opened then.
 */
export type OpenConnection = (address: string) => Connection | null;

/** The target of a connection. */
export interface ConnectData {
  server: string;
  port: string | number;
}

/** The presenter's settings, payload member `Settings` of "startpresentation". */
export interface PresentationSettings {
  ActivityName: string;
  CanvasHeight: number;
  CanvasWidth: number;
  AllowChangedAnswers: boolean;
  UseFeedback: boolean;
  ObjectDataFormat: string;
  UseLogin: boolean;
  SessionID?: string;
}

export const DEFAULT_PRESENTATION_SETTINGS: Readonly<PresentationSettings> = Object.freeze({
  ActivityName: 'PresentationDemo',
  CanvasHeight: 768,
  CanvasWidth: 1024,
  AllowChangedAnswers: false,
  UseFeedback: true,
  ObjectDataFormat: 'SVG',
  UseLogin: false,
});

/** The form in which the presenter wants annotations. */
export const objectDataFormat = Object.freeze({ SVG: 0, DATA_URL: 1 } as const);
export type ObjectDataFormat = (typeof objectDataFormat)[keyof typeof objectDataFormat];

/** Heartbeat state. */
export const pingPongStatus = Object.freeze({ Init: 0, Waiting: 1, Received: 2 } as const);
export type PingPongStatus = (typeof pingPongStatus)[keyof typeof pingPongStatus];
