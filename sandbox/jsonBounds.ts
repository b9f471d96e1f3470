// Bounds on JSON taken from outside: how deep it nests and how long it is, checked before it is kept.

/** Whether maps and lists nest no deeper than `levels` in a parsed JSON value (checked without recursion). */
export function nestsWithin(value: unknown, levels: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [next, depth] = stack.pop()!;
    if (typeof next !== 'object' || next === null) continue;
    if (depth > levels) return false;
    for (const child of Object.values(next)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}

/** A table's own entry for a name taken from outside: never a name every object inherits ("constructor"). */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** Whether a value may be kept: nested at most `levels` deep and at most `bytes` long as JSON. */
export function isKeepable(value: unknown, levels: number, bytes: number): boolean {
  return nestsWithin(value, levels) && Buffer.byteLength(JSON.stringify(value) ?? '') <= bytes;
}
