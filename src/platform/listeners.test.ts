/*
 * Checks one listener set over three rounds, changing it from inside a round and then clearing it.
 */
import { describe, expect, it } from 'vitest';

import { Listeners } from './listeners';

describe('Listeners', () => {
  it('tells the listeners there when a round starts, once each, until they are removed', () => {
    const listeners = new Listeners<[number]>();
    const heard: string[] = [];
    const removeFirst = listeners.add((n) => {
      heard.push(`first ${n}`);
      removeFirst();
      listeners.add((m) => heard.push(`late ${m}`));
    });
    listeners.add((n) => heard.push(`second ${n}`));

    listeners.emit(1);
    expect(heard).toEqual(['first 1', 'second 1']);
    // Round one ran over a copy holding first and second; by now the set holds second and late, in
    // that order.
    listeners.emit(2);
    expect(heard.slice(2)).toEqual(['second 2', 'late 2']);

    listeners.clear();
    listeners.emit(3);
    expect(listeners.size).toBe(0);
    expect(heard).toHaveLength(4);
  });
});
