/**
 * Failed sign-ins per client address: each failure doubles the wait before the next try from that
 * address (1 s, 2 s, 4 s, … up to a ceiling), and a success forgets the address. Kept in memory:
 * a restart forgets it, which costs an attacker a restart per few guesses, and a token's secret
 * (256 bits) is out of reach of guessing anyway; the wait keeps the log and the CPU (scrypt) calm.
 */
export interface BackoffOptions {
  now?: () => number;
  firstMs?: number;
  maxMs?: number;
  /** Addresses remembered at most; the oldest go first. */
  maxAddresses?: number;
}

interface Failures {
  count: number;
  until: number;
}

export class SignInBackoff {
  private readonly failures = new Map<string, Failures>();
  private readonly now: () => number;
  private readonly firstMs: number;
  private readonly maxMs: number;
  private readonly maxAddresses: number;

  constructor(options: BackoffOptions = {}) {
    this.now = options.now ?? Date.now;
    this.firstMs = options.firstMs ?? 1000;
    this.maxMs = options.maxMs ?? 5 * 60_000;
    this.maxAddresses = options.maxAddresses ?? 10_000;
  }

  /** Milliseconds the address must still wait before it may try again; 0 when it may. */
  waitMs(address: string): number {
    const entry = this.failures.get(address);
    return entry ? Math.max(0, entry.until - this.now()) : 0;
  }

  failed(address: string): void {
    const before = this.failures.get(address);
    const fresh = !before || before.until + this.maxMs <= this.now();
    const count = fresh ? 1 : before.count + 1;
    const wait = Math.min(this.maxMs, this.firstMs * 2 ** Math.min(count - 1, 30));
    // Re-inserted, so the map's order is the order of last failure.
    this.failures.delete(address);
    this.failures.set(address, { count, until: this.now() + wait });
    this.forgetOld();
  }

  succeeded(address: string): void {
    this.failures.delete(address);
  }

  private forgetOld(): void {
    const now = this.now();
    for (const [address, entry] of this.failures) {
      // An address quiet for a whole ceiling past its wait starts again from the first step.
      if (this.failures.size <= this.maxAddresses && entry.until + this.maxMs > now) break;
      this.failures.delete(address);
    }
  }
}
