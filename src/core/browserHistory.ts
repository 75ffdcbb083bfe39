import { reaction } from 'mobx';

import type { Navigator } from './navigation';
import type { UiService } from './ui';

/** The part of the browser's `history` this uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

const KEY = 'kestrelDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && KEY in state) {
    const d = (state as Record<string, unknown>)[KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

/**
 * Keeps the browser's history in step with the app's stack, so the browser's back button acts as the Android
 * back button does: each back closes exactly the topmost dialog, sheet or screen, and back on the first
 * screen stays in the app.
 *
 * Every screen above the first and every open dialog or sheet owns one history entry, above one guard entry
 * over the page's own: so the entry count above the page's is the number of routes plus open overlays. When
 * the app closes something itself (a "Close" button, a replace-all) the surplus entries are gone back over;
 * when the member goes back, the app closes as many things as entries were left. Going back from the guard
 * (nothing left to close) puts the guard back, so the app stays.
 */
export class BrowserHistorySync {
  /** Our depth in the history as last seen. */
  private at = 0;
  /** A `go` of ours is under way; its popstate only tells where it ended. */
  private going = false;
  /** The member's back is being applied; the stack changes it makes are not new entries. */
  private applying = false;

  constructor(
    private readonly history: HistoryLike,
    private readonly nav: Navigator,
    private readonly ui: UiService,
  ) {}

  /** Starts keeping step; returns the function that stops it. */
  start(listen: (onPop: (state: unknown) => void) => () => void): () => void {
    this.at = depthOf(this.history.state);
    const stopListening = listen((state) => this.onPop(state));
    const stopWatching = reaction(
      () => this.expected(),
      () => {
        if (!this.applying) this.reconcile();
      },
    );
    this.reconcile();
    return () => {
      stopWatching();
      stopListening();
    };
  }

  /** Entries the app should have above the page's own: the guard, one per screen above the first, one per overlay. */
  private expected(): number {
    return Math.max(1, this.nav.routes.length) + this.ui.overlays.length;
  }

  private reconcile(): void {
    if (this.going) return;
    const want = this.expected();
    if (want > this.at) {
      for (let d = this.at + 1; d <= want; d++) this.history.pushState({ [KEY]: d }, '');
      this.at = want;
    } else if (want < this.at) {
      this.going = true;
      this.history.go(want - this.at);
    }
  }

  private onPop(state: unknown): void {
    const depth = depthOf(state);
    if (this.going) {
      this.going = false;
      this.at = depth;
      this.reconcile();
      return;
    }
    const steps = this.at - depth;
    this.at = depth;
    if (steps > 0) {
      this.applying = true;
      try {
        for (let i = 0; i < steps; i++) this.nav.back();
      } finally {
        this.applying = false;
      }
    }
    // Forward over entries we no longer have, or back from the guard: bring the history to the stack again.
    this.reconcile();
  }
}
