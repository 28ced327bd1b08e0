/** Items filed by path, found by their relation to a changed path. */
import type { Path } from '../api.js';

interface TrieNode<V> {
  children: Map<string, TrieNode<V>>;
  items: Set<V>;
}

const node = <V>(): TrieNode<V> => ({ children: new Map(), items: new Set() });

export class PathTrie<V> {
  private readonly root: TrieNode<V> = node();

  add(path: Path, item: V): void {
    let t = this.root;
    for (const seg of path) {
      let next = t.children.get(seg);
      if (!next) t.children.set(seg, (next = node()));
      t = next;
    }
    t.items.add(item);
  }

  /** Removes an item and prunes the branches left empty. */
  remove(path: Path, item: V): void {
    const trail: Array<TrieNode<V>> = [this.root];
    for (const seg of path) {
      const next = trail[trail.length - 1].children.get(seg);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1].items.delete(item);
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i];
      if (n.items.size || n.children.size) break;
      trail[i - 1].children.delete(path[i - 1]);
    }
  }

  /** Calls `above` for items filed strictly above `path` (with their depth), `within` for those at or below it. */
  visit(path: Path, above: (item: V, depth: number) => void, within: (item: V) => void): void {
    let t: TrieNode<V> | undefined = this.root;
    for (let depth = 0; depth < path.length; depth++) {
      for (const item of t.items) above(item, depth);
      t = t.children.get(path[depth]);
      if (!t) return;
    }
    const stack = [t];
    while (stack.length) {
      const n = stack.pop()!;
      for (const item of n.items) within(item);
      for (const c of n.children.values()) stack.push(c);
    }
  }
}
