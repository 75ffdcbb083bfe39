import { action, makeObservable, observable, runInAction } from 'mobx';

import { SNACK_RED, ui, WHITE } from '../core/ui';
import { t } from '../i18n';

/** How long after a code was sent another may be asked for. */
export const RESEND_AFTER_SECONDS = 60;

/**
 * Where a code went, with all but the last characters hidden: a number keeps its last 4 digits
 * ("•••••• 6789"), an e-mail address the last 2 letters of its name and its domain ("•••ah@example.my").
 */
export function maskContact(text: string): string {
  const at = text.lastIndexOf('@');
  if (at > 0) {
    const name = text.slice(0, at);
    const keep = Math.min(2, name.length - 1);
    return '•'.repeat(name.length - keep) + name.slice(name.length - keep) + text.slice(at);
  }
  const digits = text.replace(/\D/g, '');
  if (digits.length === 0) return '';
  const keep = Math.min(4, digits.length - 1);
  return '•'.repeat(digits.length - keep) + ' ' + digits.slice(digits.length - keep);
}

/** What a screen reader says for a masked number: its last digits, not a row of bullets. */
export function spokenContact(text: string): string {
  const masked = maskContact(text);
  if (text.includes('@')) return t('otp:addressEndingIn', { address: masked.replace(/•/g, '') });
  return t('otp:numberEndingIn', { digits: masked.replace(/[•\s]/g, '') });
}

/**
 * "Resend code" of the OTP screens: a countdown from the moment a code was sent, then the same request as
 * the first, which starts the countdown again. The countdown follows the clock, not the ticks, so a screen
 * that was in the background (or reloaded with the time it was sent) shows the true time left.
 */
export class OtpResend {
  secondsLeft = RESEND_AFTER_SECONDS;
  sending = false;
  private sentAt: number | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    /** Asks for a new code; true when the server says it was sent. */
    private readonly request: () => Promise<boolean>,
    private readonly clock: () => number = () => Date.now(),
    /** Told of every code sent (the first one included), with its time. */
    private readonly onSent: (at: number) => void = () => undefined,
  ) {
    makeObservable<OtpResend, 'sentAt'>(this, {
      secondsLeft: observable,
      sending: observable,
      sentAt: observable,
      tick: action,
    });
  }

  /** Whether "Resend code" may be pressed now. */
  get ready(): boolean {
    return this.secondsLeft === 0 && !this.sending;
  }

  /** A code was sent at `at` (now when not given): the countdown starts from there. */
  start(at: number = this.clock()): void {
    runInAction(() => (this.sentAt = at));
    this.tick();
    this.stopTimer();
    if (this.secondsLeft > 0) this.timer = setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    const since = this.sentAt === null ? Infinity : (this.clock() - this.sentAt) / 1000;
    this.secondsLeft = Math.max(0, Math.ceil(RESEND_AFTER_SECONDS - since));
    if (this.secondsLeft === 0) this.stopTimer();
  }

  /** "Resend code": nothing before the countdown has ended or while a request runs. */
  async resend(): Promise<boolean> {
    if (!this.ready) return false;
    runInAction(() => (this.sending = true));
    let sent = false;
    try {
      sent = await this.request();
    } finally {
      runInAction(() => (this.sending = false));
    }
    if (!sent) {
      ui.snackbar(t('otp:resendFailed'), t('otp:title'), SNACK_RED, WHITE);
      return false;
    }
    const at = this.clock();
    this.onSent(at);
    this.start(at);
    return true;
  }

  stop(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
