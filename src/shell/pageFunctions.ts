/**
 * Functions that stand outside every module because the web view or several modules
 * reach them on `window` directly. A bundle makes no globals, so `installPageFunctions`
 * puts them there explicitly.
 */
import type { Ik } from '../ik';
import { errorMessage } from './log';

declare global {
  interface Window {
    /** Asked by the iOS web view before it rotates; true lets the rotation happen. */
    shouldRotateToOrientation?: (degrees: number) => boolean;
    /** The date text of saved documents ("2024-03-07 09:05:01", local time). */
    yyyymmdd?: (date: Date) => string;
    /** Makes the web view redraw the tool row after buttons in it were shown or hidden. */
    forceRedraw?: () => void;
    /** True when the web view has no WebSocket; the session sends it as `isFallback`. */
    useFallback?: boolean;
  }
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Full year, then month, day, hours, minutes, seconds in local time, each padded to two digits. */
export function yyyymmdd(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Upright or upside down needs a portrait document, either side a landscape one. */
export function shouldRotateToOrientation(ik: Ik, degrees: number): boolean {
  try {
    const orientation = ik.getOrientation();
    ik.log.log(`shouldRotateToOrientation: rotation ${degrees}, orientation ${orientation}`);
    if (degrees === 0 || degrees === 180) return orientation === 'portrait';
    if (degrees === 90 || degrees === -90) return orientation === 'landscape';
    return false;
  } catch (error) {
    ik.log.log(`error deciding rotation: ${errorMessage(error)}`);
    return false;
  }
}

export function forceRedraw(): void {
  const row = document.getElementById('toolbarContainer');
  if (!row) return;
  const display = row.style.display;
  row.style.display = 'none';
  // Reading the layout between the two writes is what makes the web view repaint the row.
  void row.offsetHeight;
  row.style.display = display;
}

/** Computed once when the page loads; the session may clear it where a plugin supplies sockets. */
export function computeUseFallback(): boolean {
  return typeof globalThis.WebSocket !== 'function';
}

export function installPageFunctions(ik: Ik, target: Window = window): void {
  target.shouldRotateToOrientation = (degrees: number) => shouldRotateToOrientation(ik, degrees);
  target.yyyymmdd = yyyymmdd;
  target.forceRedraw = forceRedraw;
  if (typeof target.useFallback !== 'boolean') target.useFallback = computeUseFallback();
}
