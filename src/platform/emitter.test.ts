/*
 * Pins down how an Emitter treats listeners that throw, leave early or arrive late. Each case
 * builds its own emitter, collects what the listeners receive in arrays and compares them right
 * after `emit`, with no waiting because delivery is synchronous. The log sink is shared by the
 * whole module, so it is reset after each case.
 */
import { setLogSink } from '../utils/log.ts';
import { Emitter } from './emitter.ts';

describe('Emitter', () => {
  afterEach(() => setLogSink(null));

  it('a throwing listener is logged and the others still hear the event', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const emitter = new Emitter<number>('Test.listener');
    const heard: number[] = [];
    emitter.subscribe(() => {
      throw new Error('boom');
    });
    emitter.subscribe((value) => heard.push(value));
    emitter.emit(1);
    expect(heard).toEqual([1]);
    expect(lines).toEqual(['Test.listener: Error: boom']);
  });

  it('unsubscribing removes only that subscription, once', () => {
    const emitter = new Emitter<string>('Test.listener');
    const heard: string[] = [];
    const listener = (value: string) => heard.push(value);
    const first = emitter.subscribe(listener);
    emitter.subscribe(listener);
    first();
    // The same function is subscribed twice and removal looks it up with `indexOf`. Without the
    // `active` flag this second call would find the other subscription, and `heard` would stay
    // empty.
    first();
    emitter.emit('x');
    expect(heard).toEqual(['x']);
  });

  it('an unsubscribe during an emit does not skip the remaining listeners', () => {
    const emitter = new Emitter<string>('Test.listener');
    const heard: string[] = [];
    // Unsubscribing replaces the listener array instead of splicing it, so the running loop keeps
    // walking the old array and still reaches the second listener.
    const stop = emitter.subscribe(() => stop());
    emitter.subscribe((value) => heard.push(value));
    emitter.emit('x');
    expect(heard).toEqual(['x']);
  });

  it('with retainUntilHeard, keeps events until the first listener and hands them over in order', () => {
    const emitter = new Emitter<number>('Test.listener', true);
    emitter.emit(1);
    emitter.emit(2);
    const first: number[] = [];
    const second: number[] = [];
    emitter.subscribe((value) => first.push(value));
    // The held 1 and 2 were handed over inside the first `subscribe` call, so this listener starts
    // with 3.
    emitter.subscribe((value) => second.push(value));
    emitter.emit(3);
    expect(first).toEqual([1, 2, 3]);
    expect(second).toEqual([3]);
  });

  it('without retainUntilHeard, drops events nobody hears', () => {
    const emitter = new Emitter<number>('Test.listener');
    emitter.emit(1);
    const heard: number[] = [];
    emitter.subscribe((value) => heard.push(value));
    expect(heard).toEqual([]);
  });
});
