import { observable, runInAction } from 'mobx';

/**
 * Changes the app itself made on the server that screens showing server data must follow: a history screen
 * left open under the claim screen loads again when a claim was sent, instead of showing the list without it.
 */
export const serverChanges = observable({ claimsSent: 0 });

/** A claim was received by the server. */
export function noteClaimSent(): void {
  runInAction(() => serverChanges.claimsSent++);
}
