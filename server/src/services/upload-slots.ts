/**
 * Uploads being received or worked on at once, per user, per client address
 * and in all. A phone sends one trip at a time (and may retry while its last
 * try has not timed out yet); more is someone holding the server's disk and
 * workers. Counted per process.
 */
export class UploadSlots {
  private readonly byUser = new Map<number, number>();
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: { perUser: number; perAddress: number; max: number }) {}

  /** A release function, or why there is no slot. */
  take(userId: number, address: string): { release: () => void } | { refused: 'user' | 'address' | 'server' } {
    if (this.total >= this.limits.max) return { refused: 'server' };
    if ((this.byUser.get(userId) ?? 0) >= this.limits.perUser) return { refused: 'user' };
    if ((this.byAddress.get(address) ?? 0) >= this.limits.perAddress) return { refused: 'address' };
    this.total += 1;
    bump(this.byUser, userId, 1);
    bump(this.byAddress, address, 1);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.total -= 1;
        bump(this.byUser, userId, -1);
        bump(this.byAddress, address, -1);
      },
    };
  }

  get open(): number {
    return this.total;
  }
}

function bump<K>(map: Map<K, number>, key: K, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next <= 0) map.delete(key);
  else map.set(key, next);
}
