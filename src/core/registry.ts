/**
 * The controller registry: at most one live controller per type, each linked to the route that registered
 * it and closed when that route leaves the navigation stack. Screens always work with the instance that
 * `register` returns, so screens opened over the home screen share its controllers (e.g. the card list).
 */

export abstract class Controller {
  /** Starts the controller's loading. Not awaited by the registry. */
  onInit(): void | Promise<void> {}
  /** Releases timers and subscriptions. */
  onClose(): void {}
}

type ControllerType = abstract new (...args: never[]) => Controller;

interface Entry {
  instance: Controller;
  routeKey: string;
}

class ControllerRegistry {
  private live = new Map<ControllerType, Entry>();

  /**
   * Stores `candidate` and initialises it, linked to `routeKey`, unless a controller of its type is live:
   * then the live one is returned and the candidate is dropped uninitialised.
   */
  register<T extends Controller>(candidate: T, routeKey: string): T {
    const type = candidate.constructor as ControllerType;
    const existing = this.live.get(type);
    if (existing) return existing.instance as T;
    this.live.set(type, { instance: candidate, routeKey });
    const started = candidate.onInit();
    if (started instanceof Promise) {
      started.catch((e: unknown) => {
        // Controllers handle their own failures; one that escapes must not take the app down.
        console.warn(`${type.name} failed to initialise`, e);
      });
    }
    return candidate;
  }

  find<T extends Controller>(type: abstract new (...args: never[]) => T): T | undefined {
    return this.live.get(type)?.instance as T | undefined;
  }

  isRegistered(type: ControllerType): boolean {
    return this.live.has(type);
  }

  /** Closes and removes every controller linked to a route that is no longer on the stack. */
  routesRemoved(keys: Iterable<string>): void {
    const gone = new Set(keys);
    for (const [type, entry] of [...this.live]) {
      if (gone.has(entry.routeKey)) {
        this.live.delete(type);
        entry.instance.onClose();
      }
    }
  }

  /** Keeps only the controllers whose routes are among `present`. */
  retainRoutes(present: Set<string>): void {
    this.routesRemoved([...this.live.values()].map((e) => e.routeKey).filter((k) => !present.has(k)));
  }

  /** Test helper: closes everything. */
  reset(): void {
    this.routesRemoved([...this.live.values()].map((e) => e.routeKey));
  }
}

export const registry = new ControllerRegistry();
