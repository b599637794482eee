/**
 * Requests written byte for byte, as a hostile page or tool could send them:
 * fetch() and node:http would normalise or refuse most of them first.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Closes the server and every connection it still holds, hostile ones included. */
export function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export function portOf(server: Server): number {
  return (server.address() as AddressInfo).port;
}

/** Sends `text` as it stands and reads the answer until the server closes the connection. */
export function rawRequest(port: number, text: string | Buffer): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const whole = Buffer.concat(chunks).toString('latin1');
      const [head, ...rest] = whole.split('\r\n\r\n');
      const [statusLine, ...headerLines] = head.split('\r\n');
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? NaN);
      const headers: Record<string, string> = {};
      for (const line of headerLines) {
        const at = line.indexOf(':');
        if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status, headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(text);
  });
}

/** A GET of `target` with the given Host header (none when null), closing after the answer. */
export function rawGet(port: number, target: string, host: string | null = `127.0.0.1:${port}`): Promise<RawResponse> {
  const hostLine = host === null ? '' : `Host: ${host}\r\n`;
  const version = host === null ? 'HTTP/1.0' : 'HTTP/1.1';
  return rawRequest(port, `GET ${target} ${version}\r\n${hostLine}Connection: close\r\n\r\n`);
}

/** An open connection that sends nothing (or only part of its request). */
export function idleSocket(port: number, partial = ''): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      if (partial) socket.write(partial);
      resolve(socket);
    });
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

export function closed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    if (socket.destroyed) resolve('');
    else socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}
