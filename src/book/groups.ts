// Values grouped by key where nearly every key holds one value (a phone key's active row,
// a folded name's position): a key's one value is kept as it is, and a set is made only
// for a key that holds more. A set for every key of a book of 50,000 costs its making and
// its collection on every merge.
export class Groups<K, V extends string | number> {
  private readonly byKey = new Map<K, V | Set<V>>();

  add(key: K, value: V): void {
    const held = this.byKey.get(key);
    if (held === undefined) this.byKey.set(key, value);
    else if (held instanceof Set) held.add(value);
    else if (held !== value) this.byKey.set(key, new Set([held, value]));
  }

  delete(key: K, value: V): void {
    const held = this.byKey.get(key);
    if (held === value) this.byKey.delete(key);
    else if (held instanceof Set) held.delete(value);
  }

  /** The key's one value: undefined when it holds none or several. */
  only(key: K): V | undefined {
    const held = this.byKey.get(key);
    if (!(held instanceof Set)) return held;
    return held.size === 1 ? held.values().next().value : undefined;
  }

  /** The key's values, in the order they came. */
  values(key: K): V[] {
    const held = this.byKey.get(key);
    if (held === undefined) return [];
    return held instanceof Set ? [...held] : [held];
  }
}
