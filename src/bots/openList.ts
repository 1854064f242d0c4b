/**
 * The open list of the path searches: entries come out lowest score first and, among equal scores,
 * in the order they were added. A binary heap ordered by (score, insertion number) gives exactly the
 * order of scanning a plain list for its first minimum, without the scan. Entries are moved into a
 * hole as they sift, not swapped, and `clear` keeps the storage for the next search.
 */
export class OpenList<T> {
  private items: T[] = [];
  private scores: number[] = [];
  private order: number[] = [];
  private count = 0;
  private added = 0;

  get size(): number {
    return this.count;
  }

  /** Empties the list, keeping its storage. */
  clear(): void {
    this.count = 0;
    this.added = 0;
  }

  push(item: T, score: number): void {
    const { items, scores, order } = this;
    const rank = this.added++;
    let i = this.count++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const s = scores[parent];
      if (!(score < s || (score === s && rank < order[parent]))) break;
      items[i] = items[parent];
      scores[i] = s;
      order[i] = order[parent];
      i = parent;
    }
    items[i] = item;
    scores[i] = score;
    order[i] = rank;
  }

  /** Removes and returns the entry with the lowest score, the earliest added among equals. */
  pop(): T | undefined {
    if (this.count === 0) return undefined;
    const { items, scores, order } = this;
    const top = items[0];
    const n = --this.count;
    if (n > 0) {
      // The last entry sinks from the top into the hole.
      const item = items[n], score = scores[n], rank = order[n];
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= n) break;
        const r = l + 1;
        let c = l;
        if (r < n && (scores[r] < scores[l] || (scores[r] === scores[l] && order[r] < order[l]))) c = r;
        const s = scores[c];
        if (!(s < score || (s === score && order[c] < rank))) break;
        items[i] = items[c];
        scores[i] = s;
        order[i] = order[c];
        i = c;
      }
      items[i] = item;
      scores[i] = score;
      order[i] = rank;
    }
    return top;
  }
}
