import { action, makeObservable, observableRef, reaction } from 'mobx';
import type { ReactElement } from 'react';

import { lockGate } from './lockgate';
import { registry } from './registry';
import { ui } from './ui';

/** The app's named routes, in table order. Each name builds a new screen every time it is opened. */
export const ROUTE_NAMES = [
  '/start',
  '/intro',
  '/sign',
  '/register',
  '/forgot',
  '/otpcheck',
  '/login',
  '/home',
  '/profile',
  '/ProfileUpdate',
  '/updatepassword',
  '/changepassword',
  '/clinics',
  '/clinicview',
  '/scan',
  '/settings',
  '/notify',
  '/myplan',
  '/utilization',
  '/reimbursement',
  '/myclaim',
  '/profileotp',
  '/unlock',
  '/pocketcard',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The unnamed route that `openScreen` pushes. */
export const SCREEN_ROUTE = '/__screen';

export interface RouteEntry {
  key: string;
  name: string;
  params?: unknown;
}

/** What actually holds the stack: React Navigation in the app, an array in tests. */
export interface StackDriver {
  reset(routes: RouteEntry[]): void;
  pop(): void;
}

/** A route name is matched by its path segments: "login" and "/login" name the same route. */
export function normalizeRouteName(name: string): string {
  return '/' + name.split('/').filter(Boolean).join('/');
}

let keySeq = 0;
function newKey(name: string): string {
  keySeq += 1;
  return `${name}-${keySeq}`;
}

export class Navigator {
  routes: RouteEntry[] = [];
  private driver: StackDriver | undefined;
  private waiting = new Map<string, (result: unknown) => void>();
  private results = new Map<string, unknown>();
  private screens = new Map<string, ReactElement>();

  constructor() {
    makeObservable<Navigator, 'apply'>(this, { routes: observableRef, apply: action });
  }

  attach(driver: StackDriver, initial: RouteEntry[]): void {
    this.driver = driver;
    this.apply(initial, false);
  }

  get current(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1];
  }

  get currentName(): string | undefined {
    return this.current?.name;
  }

  /** The key of the route being built or shown now; controllers registered outside a screen link to it. */
  get currentKey(): string {
    return this.current?.key ?? 'no-route';
  }

  /** Pushes a route, unless it is the current one. Resolves with what `back` hands over when it leaves. */
  open(name: string, argument?: unknown): Promise<unknown> {
    const target = normalizeRouteName(name);
    if (target === this.currentName) return Promise.resolve(undefined);
    const entry = this.entry(target, argument);
    this.apply([...this.routes, entry]);
    return this.awaitRemoval(entry.key);
  }

  replaceAll(name: string, argument?: unknown): void {
    this.apply([this.entry(normalizeRouteName(name), argument)]);
  }

  replaceCurrent(name: string, argument?: unknown): void {
    this.apply([...this.routes.slice(0, -1), this.entry(normalizeRouteName(name), argument)]);
  }

  /** Pushes a route and removes the routes below it until `keep` accepts one. */
  openUntil(name: string, keep: (route: RouteEntry) => boolean, argument?: unknown): Promise<unknown> {
    let kept = this.routes.length;
    while (kept > 0 && !keep(this.routes[kept - 1])) kept -= 1;
    const entry = this.entry(normalizeRouteName(name), argument);
    this.apply([...this.routes.slice(0, kept), entry]);
    return this.awaitRemoval(entry.key);
  }

  /** Pushes an unnamed route that shows `screen`. */
  openScreen(screen: ReactElement): Promise<unknown> {
    const entry = this.entry(SCREEN_ROUTE, undefined);
    this.screens.set(entry.key, screen);
    this.apply([...this.routes, entry]);
    return this.awaitRemoval(entry.key);
  }

  screenFor(key: string): ReactElement | undefined {
    return this.screens.get(key);
  }

  /** Pops the topmost route: an open dialog or sheet first, otherwise the top screen. */
  back(result?: unknown): void {
    // The lock screen is left only by unlocking (or by signing in again), never by going back.
    if (lockGate.locked) return;
    if (ui.closeTop(result)) return;
    const top = this.current;
    if (!top || this.routes.length < 2) return;
    this.results.set(top.key, result);
    if (this.driver) {
      this.driver.pop();
      // The driver reports the new stack through `sync`; a driver that pops synchronously has done so.
      if (this.routes.some((r) => r.key === top.key)) this.apply(this.routes.slice(0, -1), false);
    } else {
      this.apply(this.routes.slice(0, -1), false);
    }
  }

  /** Removes the route with `key` wherever it is in the stack (the lock screen, once unlocked). */
  remove(key: string): void {
    if (!this.routes.some((r) => r.key === key)) return;
    this.apply(this.routes.filter((r) => r.key !== key));
  }

  /** Calls `listener` with the new stack after every change; returns the function that stops it. */
  observe(listener: (routes: RouteEntry[]) => void): () => void {
    return reaction(() => this.routes, listener);
  }

  /** The argument the current route was opened with. */
  argument<T = unknown>(): T | undefined {
    return this.current?.params as T | undefined;
  }

  /** The driver's stack changed on its own (Android back, browser back, a finished pop). */
  sync(routes: RouteEntry[]): void {
    this.apply(routes, false);
  }

  private entry(name: string, params: unknown): RouteEntry {
    return { key: newKey(name), name, params };
  }

  private awaitRemoval(key: string): Promise<unknown> {
    return new Promise((resolve) => this.waiting.set(key, resolve));
  }

  private apply(next: RouteEntry[], drive = true): void {
    const present = new Set(next.map((r) => r.key));
    const removed = this.routes.filter((r) => !present.has(r.key)).map((r) => r.key);
    // Dialogs and sheets are routes too: none survives the stack they were opened over being replaced.
    const replacedWhole = this.routes.length > 0 && !present.has(this.routes[0].key);
    if (replacedWhole) while (ui.closeTop(undefined));
    this.routes = next;
    if (drive) this.driver?.reset(next);
    if (removed.length === 0) return;
    registry.routesRemoved(removed);
    for (const key of removed) {
      this.screens.delete(key);
      const resolve = this.waiting.get(key);
      const result = this.results.get(key);
      this.waiting.delete(key);
      this.results.delete(key);
      resolve?.(result);
    }
  }
}

export const nav = new Navigator();
