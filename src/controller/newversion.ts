import { action, makeObservable, observable } from 'mobx';

import { platform, type NewVersion, type Unsubscribe } from '../platform';

/**
 * The app-wide "new version" prompt: a new deployment of the browser build is ready, and the member chooses
 * when to reload into it (never in the middle of typing something). The start-up update check against the
 * application server is a separate matter and stays as it is.
 */
export class NewVersionController {
  ready = false;
  private stop?: Unsubscribe;

  constructor(private readonly newVersion: NewVersion = platform().newVersion) {
    makeObservable(this, { ready: observable, announce: action });
  }

  start(): void {
    this.stop ??= this.newVersion.onReady(() => this.announce());
  }

  close(): void {
    this.stop?.();
    this.stop = undefined;
  }

  announce(): void {
    this.ready = true;
  }

  /** The member's tap: the new version takes over and the app reloads. */
  reload(): void {
    this.newVersion.apply();
  }
}
