/*
 * Checks that subscribers hear a value at the right moments and only on a real change. Each case
 * collects what its listeners receive and compares whole arrays, so a surplus, missing or
 * misordered call fails. Publishing is synchronous, so nothing is awaited.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, WatchedParts, WatchedValue } from './change-notifier';

describe('ChangeNotifier', () => {
  it('reaches only the subscribers registered at publish time, in order', () => {
    const notifier = new ChangeNotifier<number>();
    const heard: string[] = [];
    notifier.subscribe((value) => heard.push(`first ${value}`));
    notifier.publish(1);
    // Subscribed after 1 and removed before 3, this listener may hear only 2.
    const unsubscribe = notifier.subscribe((value) => heard.push(`second ${value}`));
    notifier.publish(2);
    unsubscribe();
    notifier.publish(3);
    expect(heard).toEqual(['first 1', 'first 2', 'second 2', 'first 3']);
  });
});

describe('WatchedValue', () => {
  it('publishes a value only when it differs from the stored one', () => {
    const status = new WatchedValue(false);
    const heard: boolean[] = [];
    status.changes.subscribe((value) => heard.push(value));
    // Equal to the initial false, so no listener runs; the repeated true below is dropped the same
    // way.
    status.set(false);
    status.set(true);
    status.set(true);
    status.set(false);
    expect(heard).toEqual([true, false]);
    expect(status.value).toBe(false);
  });
});

describe('WatchedParts', () => {
  it('publishes each part only when a change of the state changes that part', () => {
    const state = new WatchedParts({ phase: 'idle', done: 0 });
    const phases: string[] = [];
    const counts: number[] = [];
    state.changesOf((value) => value.phase).subscribe((phase) => phases.push(phase));
    state.changesOf((value) => value.done).subscribe((done) => counts.push(done));
    state.update((value) => ({ ...value, phase: 'running' }));
    state.update((value) => ({ ...value, done: value.done + 1 }));
    state.update((value) => ({ ...value, done: value.done + 1 }));
    // Returning the same object ends the update at its identity check; the spreads make new
    // objects, whose parts are then compared one by one.
    state.update((value) => value);
    state.update((value) => ({ ...value, phase: 'ended well' }));
    expect(phases).toEqual(['running', 'ended well']);
    expect(counts).toEqual([1, 2]);
    expect(state.state()).toEqual({ phase: 'ended well', done: 2 });
  });
});
