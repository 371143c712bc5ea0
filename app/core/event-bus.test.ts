import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { Bus, useBusListener } from './event-bus.ts';

interface TestEvents {
  ping: string | undefined;
  other: number;
}

/** Runs `steps` on a fresh bus and answers the calls in the order they happened. */
function run(steps: (bus: Bus<TestEvents>, calls: string[]) => void): string[] {
  const calls: string[] = [];
  steps(new Bus<TestEvents>(), calls);
  return calls;
}

describe('Bus', () => {
  it.each<[string, (bus: Bus<TestEvents>, calls: string[]) => void, string[]]>([
    ['firing without subscribers does nothing', (bus) => bus.fire('ping', 'x'), []],
    [
      'handlers run in subscription order with the payload',
      (bus, calls) => {
        bus.listen('ping', (p) => calls.push(`a:${p}`));
        bus.listen('ping', (p) => calls.push(`b:${p}`));
        bus.fire('ping', 'x');
      },
      ['a:x', 'b:x'],
    ],
    [
      'a handler subscribed twice runs twice',
      (bus, calls) => {
        const handler = () => calls.push('h');
        bus.listen('ping', handler);
        bus.listen('ping', handler);
        bus.fire('ping');
      },
      ['h', 'h'],
    ],
    [
      'once runs on the first firing only',
      (bus, calls) => {
        bus.once('ping', (p) => calls.push(`once:${p}`));
        bus.fire('ping', '1');
        bus.fire('ping', '2');
      },
      ['once:1'],
    ],
    [
      'a failing handler does not stop the others',
      (bus, calls) => {
        bus.listen('ping', () => {
          throw new Error('boom');
        });
        bus.listen('ping', () => calls.push('after'));
        bus.fire('ping');
        calls.push('firer goes on');
      },
      ['after', 'firer goes on'],
    ],
    [
      'remove takes away one of two subscriptions of the same handler',
      (bus, calls) => {
        const handler = () => calls.push('h');
        bus.listen('ping', handler);
        bus.listen('ping', handler);
        bus.remove('ping', handler);
        bus.fire('ping');
      },
      ['h'],
    ],
    [
      'remove leaves other handlers and other names alone',
      (bus, calls) => {
        const mine = () => calls.push('mine');
        bus.listen('ping', mine);
        bus.listen('ping', () => calls.push('theirs'));
        bus.listen('other', (n) => calls.push(`other:${n}`));
        bus.remove('ping', mine);
        bus.remove('other', () => calls.push('never subscribed'));
        bus.fire('ping');
        bus.fire('other', 7);
      },
      ['theirs', 'other:7'],
    ],
    [
      'removeAll empties every name',
      (bus, calls) => {
        bus.listen('ping', () => calls.push('ping'));
        bus.listen('other', () => calls.push('other'));
        bus.removeAll();
        bus.fire('ping');
        bus.fire('other', 1);
      },
      [],
    ],
    [
      'event names are case-sensitive',
      (bus, calls) => {
        bus.listen('ping', () => calls.push('ping'));
        (bus as unknown as Bus<{ Ping: undefined }>).fire('Ping');
      },
      [],
    ],
    [
      'a handler subscribing during delivery runs from the next firing',
      (bus, calls) => {
        bus.listen('ping', () => {
          calls.push('first');
          bus.listen('ping', () => calls.push('late'));
        });
        bus.fire('ping');
        calls.push('|');
        bus.fire('ping');
      },
      ['first', '|', 'first', 'late'],
    ],
    [
      'a once handler that fires the same event again is not called twice',
      (bus, calls) => {
        bus.once('ping', (p) => {
          calls.push(`once:${p}`);
          bus.fire('ping', 'inner');
        });
        bus.fire('ping', 'outer');
      },
      ['once:outer'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('hands the sender its own record, not a copy', () => {
    const bus = new Bus<{ rec: { n: number } }>();
    const record = { n: 1 };
    let received: unknown;
    bus.listen('rec', (r) => (received = r));
    bus.fire('rec', record);
    expect(received).toBe(record);
  });
});

/** Mounts a component into a detached element; answers its unmount. */
function mount(component: ReturnType<typeof defineComponent>): { unmount: () => void } {
  const app = createApp(component);
  app.mount(document.createElement('div'));
  return { unmount: () => app.unmount() };
}

describe('useBusListener', () => {
  it('opening and closing a screen many times leaves no subscription behind', () => {
    const bus = new Bus<TestEvents>();
    const handler = vi.fn();
    const Screen = defineComponent({
      setup() {
        useBusListener(bus, 'ping', handler);
        return () => h('div');
      },
    });
    for (let i = 0; i < 5; i++) mount(Screen).unmount();
    const open = mount(Screen);
    bus.fire('ping', 'x');
    expect(bus.count('ping')).toBe(1);
    expect(handler).toHaveBeenCalledTimes(1);
    open.unmount();
    expect(bus.count('ping')).toBe(0);
    expect(bus.subscriptionCount()).toBe(0);
  });
});
