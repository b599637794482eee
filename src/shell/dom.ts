/**
 * A small typed DOM helper: scoped queries, show/hide, named event bindings
 * that can be removed as a group, and one-shot handlers.
 */

export type Root = ParentNode;

export function $<E extends Element = HTMLElement>(selector: string, root: Root = document): E | null {
  return root.querySelector<E>(selector);
}

export function $$<E extends Element = HTMLElement>(selector: string, root: Root = document): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
}

export function byId<E extends HTMLElement = HTMLElement>(id: string): E | null {
  return document.getElementById(id) as E | null;
}

export function show(target: Element | null | undefined, display = ''): void {
  if (target instanceof HTMLElement || target instanceof SVGElement) target.style.display = display;
}

export function hide(target: Element | null | undefined): void {
  if (target instanceof HTMLElement || target instanceof SVGElement) target.style.display = 'none';
}

export function isShown(target: Element | null | undefined): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isConnected && getComputedStyle(target).display !== 'none';
}

/** Parses markup built by a template into elements (never executes scripts). */
export function fragment(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

/** Appends markup to a parent and returns the first element it made. */
export function appendMarkup<E extends Element = HTMLElement>(parent: Element, markup: string): E | null {
  const frag = fragment(markup);
  const first = frag.firstElementChild as E | null;
  parent.appendChild(frag);
  return first;
}

type Listener = { target: EventTarget; type: string; handler: EventListener; options?: AddEventListenerOptions | boolean };

/**
 * A group of event bindings that can be dropped together, so a module that
 * binds on show and unbinds on hide can never bind twice.
 */
export class Bindings {
  private listeners: Listener[] = [];

  on<K extends keyof HTMLElementEventMap>(
    target: EventTarget | null | undefined,
    type: K | string,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions | boolean,
  ): this {
    if (!target) return this;
    const listener = handler as unknown as EventListener;
    target.addEventListener(type, listener, options);
    this.listeners.push({ target, type, handler: listener, options });
    return this;
  }

  once<K extends keyof HTMLElementEventMap>(
    target: EventTarget | null | undefined,
    type: K | string,
    handler: (event: HTMLElementEventMap[K]) => void,
  ): this {
    return this.on(target, type, handler, { once: true });
  }

  /** Removes every binding of this group. */
  off(): void {
    for (const { target, type, handler, options } of this.listeners) target.removeEventListener(type, handler, options);
    this.listeners = [];
  }

  get size(): number {
    return this.listeners.length;
  }
}

/** Removes every element that matches the selector; returns how many were removed. */
export function removeAll(selector: string, root: Root = document): number {
  const found = $$(selector, root);
  for (const el of found) el.remove();
  return found.length;
}
