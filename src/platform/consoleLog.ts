import type { Log } from './types';

/** The diagnostic log as plain console lines (logcat on Android, the developer console in the browser). */
export class ConsoleLog implements Log {
  line(text: string): void {
    console.log(text);
  }
}
