/**
 * The open list of the path searches: entries come out lowest score first and, among equal scores,
 * in the order they were added. A binary heap ordered by (score, insertion number) gives exactly the
 * order of scanning a plain list for its first minimum, without the scan.
 */
export class OpenList<T> {
  private items: T[] = [];
  private scores: number[] = [];
  private order: number[] = [];
  private added = 0;

  get size(): number {
    return this.items.length;
  }

  push(item: T, score: number): void {
    this.items.push(item);
    this.scores.push(score);
    this.order.push(this.added++);
    this.up(this.items.length - 1);
  }

  /** Removes and returns the entry with the lowest score, the earliest added among equals. */
  pop(): T | undefined {
    const n = this.items.length;
    if (n === 0) return undefined;
    const top = this.items[0];
    this.swap(0, n - 1);
    this.items.pop();
    this.scores.pop();
    this.order.pop();
    if (this.items.length > 0) this.down(0);
    return top;
  }

  private before(i: number, j: number): boolean {
    return this.scores[i] < this.scores[j] || (this.scores[i] === this.scores[j] && this.order[i] < this.order[j]);
  }

  private swap(i: number, j: number): void {
    [this.items[i], this.items[j]] = [this.items[j], this.items[i]];
    [this.scores[i], this.scores[j]] = [this.scores[j], this.scores[i]];
    [this.order[i], this.order[j]] = [this.order[j], this.order[i]];
  }

  private up(i: number): void {
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(i, parent)) return;
      this.swap(i, parent);
      i = parent;
    }
  }

  private down(i: number): void {
    const n = this.items.length;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let best = i;
      if (l < n && this.before(l, best)) best = l;
      if (r < n && this.before(r, best)) best = r;
      if (best === i) return;
      this.swap(i, best);
      i = best;
    }
  }
}
