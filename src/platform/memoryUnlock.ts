import type {
  AppLifecycle,
  DeviceUnlock,
  LifecycleState,
  ScreenPrivacy,
  UnlockAvailability,
  UnlockEnrolment,
  UnlockOutcome,
  Unsubscribe,
} from './types';

/**
 * In-memory quick-unlock facilities: a device check whose answers a test sets, a lifecycle a test drives, and a
 * screen-privacy flag that records its changes.
 */

export class MemoryDeviceUnlock implements DeviceUnlock {
  promptsOnOpen = true;
  state: UnlockAvailability = 'available';
  /** Outcomes handed out by the next checks, first first; when empty, `next` answers. */
  queued: UnlockOutcome[] = [];
  next: UnlockOutcome = 'success';
  prompts: string[] = [];
  enrolments = 0;

  async availability(): Promise<UnlockAvailability> {
    return this.state;
  }

  async enrol(prompt: string): Promise<UnlockEnrolment> {
    const outcome = this.answer(prompt);
    if (outcome !== 'success') return { outcome };
    this.enrolments += 1;
    return { outcome, enrolment: `memory-${this.enrolments}` };
  }

  async verify(enrolment: string, prompt: string): Promise<UnlockOutcome> {
    void enrolment;
    return this.answer(prompt);
  }

  private answer(prompt: string): UnlockOutcome {
    this.prompts.push(prompt);
    return this.queued.shift() ?? this.next;
  }
}

export class MemoryAppLifecycle implements AppLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();

  onChange(listener: (state: LifecycleState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Test side: the app went to the background or came back. */
  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

export class MemoryScreenPrivacy implements ScreenPrivacy {
  on = false;
  changes: boolean[] = [];

  async protect(on: boolean): Promise<void> {
    this.on = on;
    this.changes.push(on);
  }
}
