/** Counts what each key holds open at once (connections, requests), refusing past a bound. */
export class OpenCounter {
  private readonly open = new Map<string, number>();

  constructor(private readonly bound: number) {}

  /** Counts one more for the key, or answers false when it holds its bound already. */
  enter(key: string): boolean {
    const held = this.open.get(key) ?? 0;
    if (held >= this.bound) return false;
    this.open.set(key, held + 1);
    return true;
  }

  leave(key: string): void {
    const held = (this.open.get(key) ?? 1) - 1;
    if (held > 0) this.open.set(key, held);
    else this.open.delete(key);
  }
}
