// The tenants of one server by id, most recently used last. Test mode makes one for every new
// cookie value; past the bound the one idle longest goes, and comes back fresh if asked for again.

/** How many test-mode tenants one server keeps. */
export const MAX_TENANTS = 256;

export class Tenants<T> {
  private readonly byId = new Map<string, T>();

  constructor(
    private readonly create: (id: string) => T,
    private readonly max: number,
    /** Never dropped: the tenant outside test mode, and of requests without a cookie. */
    private readonly kept: string,
    private readonly onDrop: (id: string) => void = () => {},
  ) {
    if (!Number.isInteger(max) || max < 1) throw new Error('a server keeps at least one tenant');
  }

  get size(): number {
    return this.byId.size;
  }

  get(id: string): T {
    const known = this.byId.get(id);
    if (known !== undefined) {
      // Moved to the end: the map's order is the order of last use.
      this.byId.delete(id);
      this.byId.set(id, known);
      return known;
    }
    const created = this.create(id);
    this.byId.set(id, created);
    for (const oldest of this.byId.keys()) {
      if (this.byId.size <= this.max) break;
      if (oldest === this.kept || oldest === id) continue;
      this.byId.delete(oldest);
      this.onDrop(oldest);
    }
    return created;
  }
}
