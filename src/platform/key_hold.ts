/**
 * The keys a keyboard-wedge scanner sends while the app is on its way to a screen that takes them: a
 * digit or Enter pressed after the move was asked for, and before the screen's field can take it, is
 * held and given to that screen in order. No DOM, no clock of its own: the caller passes the time.
 */
export class KeyHold {
  // the route the held keys are for; undefined while nothing is held
  private awaited: string | undefined;
  private since = 0;
  private keys: string[] = [];

  /** @param limitMs how long keys are held at most: a screen that comes later than that gets none. */
  constructor(private readonly limitMs: number) {}

  // whether keys are being held now for `route`, or for any route when it is absent
  private holding(now: number, route?: string): boolean {
    this.expire(now);
    return this.awaited !== undefined && (route === undefined || route === this.awaited);
  }

  /**
   * A move to `route` has been asked for. When the screen there takes keys (`takesKeys`), keys are held
   * for it from now on; a second move to the same route keeps those already held. A move elsewhere
   * drops them: they were meant for a screen that is not coming.
   */
  moveAsked(route: string, takesKeys: boolean, now: number): void {
    this.expire(now);
    if (takesKeys && this.awaited === route) return;
    this.drop();
    if (!takesKeys) return;
    this.awaited = route;
    this.since = now;
  }

  /**
   * The move to `route` was not made (its code could not be fetched): what was held for it is dropped.
   * Gives the keys dropped, in the order pressed; empty when nothing was held for it.
   */
  moveFailed(route: string): readonly string[] {
    if (this.awaited !== route) return [];
    const keys = this.keys;
    this.drop();
    return keys;
  }

  /**
   * A key pressed, by its name as the keyboard event gives it. True when it is held, and nothing else is
   * to act on it; a key other than a digit or Enter, or one pressed while nothing is awaited, is not.
   */
  offer(key: string, now: number): boolean {
    if (!this.holding(now) || !heldKey.test(key)) return false;
    this.keys.push(key);
    return true;
  }

  /**
   * The screen at `route` takes keys itself from now on: gives the keys held for it, in the order they
   * were pressed, and holds no more. Empty when nothing was held for it, or when it came too late.
   */
  take(route: string, now: number): readonly string[] {
    if (!this.holding(now, route)) return [];
    const keys = this.keys;
    this.drop();
    return keys;
  }

  private expire(now: number): void {
    if (this.awaited !== undefined && now - this.since > this.limitMs) this.drop();
  }

  private drop(): void {
    this.awaited = undefined;
    this.keys = [];
  }
}

const heldKey = /^(?:[0-9]|Enter)$/u;
