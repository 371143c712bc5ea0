import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillDefaultSettings, LocalSettingsStore } from '../core/local-settings.ts';
import { Bus, type EventBusEvents } from '../core/event-bus.ts';
import { createSetupWizard } from './first-time-setup-wizard.ts';

const user = {
  companies: [
    { id: 1, name: 'Pizza BV', stores: [{ uuid: 's1', name: 'Centrum', pos: null, city: 'Delft' }, { uuid: 's2', name: 'Haven', pos: 'QVPS', city: 'Delft' }] },
    { id: 2, name: 'Sushi BV', stores: [{ uuid: 's3', name: 'Station', pos: null }] },
  ],
};

function fixture(values: Record<string, string> = {}, printers: () => Promise<unknown[]> = async () => [{ printer: 'PDF' }]) {
  const settings = new LocalSettingsStore({ user: JSON.stringify(user), firstLogin: 'true', ...values });
  const bus = new Bus<EventBusEvents>();
  const events: Array<[string, unknown]> = [];
  for (const name of ['selectedStores', 'posAvailabilityChanged', 'setupComplete', 'showNotification'] as const) {
    bus.listen(name, (payload) => events.push([name, payload]));
  }
  const host = {
    setFullScreen: vi.fn(async () => null),
    restart: vi.fn(async () => null),
    listPrinters: vi.fn(printers) as never,
  };
  const wizard = createSetupWizard({ settings, bus, host, fillDefaults: () => fillDefaultSettings(settings), now: () => 1700000000000 });
  return { settings, events, host, wizard };
}

describe('first-time setup wizard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills the defaults and loads the choices and printers on opening', async () => {
    const f = fixture({ printer: '', copies: 'x' });
    await f.wizard.open();
    expect(f.settings.text('printer')).toBe('null');
    expect(f.settings.text('kitchenReciept')).toBe('false');
    expect(f.settings.text('terminal')).toBe('');
    expect([f.wizard.printer.value, f.wizard.copies.value, f.wizard.paper.value, f.wizard.printers.value]).toEqual([null, 1, '80mm', ['PDF']]);
    expect(f.wizard.companies.value.map((c) => c.name)).toEqual(['Pizza BV', 'Sushi BV']);
    expect(f.events).toEqual([]);
    expect(f.host.setFullScreen).not.toHaveBeenCalled();
  });

  it('keeps working with an empty printer list when listing fails', async () => {
    const f = fixture({}, async () => Promise.reject(new Error('spooler down')));
    await f.wizard.open();
    expect(f.wizard.printers.value).toEqual([]);
    f.wizard.setPaper('58mm');
    expect(f.settings.text('paper')).toBe('58mm');
  });

  it('opening with full screen stored switches it on, and stored stores are announced at once', async () => {
    const f = fixture({ fullscreen: 'true', selectedStores: JSON.stringify([{ uuid: 's2' }]) });
    await f.wizard.open();
    expect(f.host.setFullScreen).toHaveBeenCalledWith(true);
    expect(f.settings.text('uuid')).toBe('s2');
    expect(JSON.parse(f.settings.text('selectedStores')!)).toEqual([{ uuid: 's2', name: 'Haven', pos: 'QVPS', city: 'Delft', isOpen: false }]);
    expect(f.events).toEqual([
      ['selectedStores', undefined],
      ['posAvailabilityChanged', true],
    ]);
  });

  it('writes each non-empty store choice whole and announces it; emptying writes nothing', async () => {
    const f = fixture();
    await f.wizard.open();
    const [pizza, sushi] = f.wizard.companies.value;
    f.wizard.chooseStores(sushi!, ['s3']);
    f.wizard.chooseStores(pizza!, ['s2']);
    expect(f.settings.text('uuid')).toBe('s3');
    expect(JSON.parse(f.settings.text('selectedStores')!).map((s: { uuid: string }) => s.uuid)).toEqual(['s3', 's2']);
    expect(f.events).toEqual([
      ['selectedStores', undefined],
      ['posAvailabilityChanged', false],
      ['selectedStores', undefined],
      ['posAvailabilityChanged', true],
    ]);
    f.wizard.chooseStores(pizza!, []);
    f.wizard.chooseStores(sushi!, []);
    expect(f.wizard.selectedStores.value).toEqual([]);
    expect(JSON.parse(f.settings.text('selectedStores')!).map((s: { uuid: string }) => s.uuid)).toEqual(['s3']);
    expect(f.events).toHaveLength(6);
  });

  it('writes printer, paper, copies and the switches at once; full screen also asks the host', async () => {
    const f = fixture();
    await f.wizard.open();
    f.wizard.setPrinter('PDF');
    f.wizard.setPaper('58mm');
    f.wizard.setCopies(2);
    f.wizard.setAutomatic(true);
    f.wizard.setFullscreen(true);
    f.wizard.setFullscreen(false);
    expect((['printer', 'paper', 'copies', 'automatic', 'fullscreen'] as const).map((key) => f.settings.text(key))).toEqual(['PDF', '58mm', '2', 'true', 'false']);
    expect(f.host.setFullScreen.mock.calls).toEqual([[true], [false]]);
  });

  it('refuses to leave step 2 without a store and shows the error for 3000 ms', async () => {
    const f = fixture();
    await f.wizard.open();
    f.wizard.handleNextStep();
    f.wizard.handleNextStep();
    expect([f.wizard.currentStep.value, f.wizard.errorMessage.value]).toEqual([2, 'Selecteer minimaal één winkel om door te gaan']);
    vi.advanceTimersByTime(3000);
    expect(f.wizard.errorMessage.value).toBe('');
  });

  it('finishes with reduced stores, the events, the notice and a restart 1000 ms later', async () => {
    const f = fixture();
    await f.wizard.open();
    f.wizard.chooseStores(f.wizard.companies.value[0]!, ['s2', 's1']);
    f.events.length = 0;
    for (let step = 1; step <= 4; step++) f.wizard.handleNextStep();
    expect(JSON.parse(f.settings.text('selectedStores')!)).toEqual([
      { uuid: 's2', name: 'Haven', pos: 'QVPS', isOpen: false },
      { uuid: 's1', name: 'Centrum', pos: null, isOpen: false },
    ]);
    expect([f.settings.text('uuid'), f.settings.text('firstLogin')]).toEqual(['s2', 'false']);
    expect(f.events).toEqual([
      ['setupComplete', { success: true, timestamp: 1700000000000 }],
      ['selectedStores', undefined],
      ['posAvailabilityChanged', true],
      ['showNotification', { message: 'Instellingen opgeslagen! App wordt herstart...', timeout: 3000, color: 'success' }],
    ]);
    expect(f.wizard.restarting.value).toBe(false);
    vi.advanceTimersByTime(999);
    expect(f.host.restart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.host.restart).toHaveBeenCalledOnce();
    expect(f.wizard.restarting.value).toBe(true);
  });

  it('without a readable user there is nothing to choose and finishing refuses', async () => {
    const f = fixture({ user: 'not json' });
    await f.wizard.open();
    expect(f.wizard.companies.value).toEqual([]);
    f.wizard.finishSetup();
    expect(f.wizard.errorMessage.value).toBe('Selecteer minimaal één winkel om de setup af te ronden');
    vi.advanceTimersByTime(5000);
    expect(f.host.restart).not.toHaveBeenCalled();
    expect(f.settings.text('firstLogin')).toBe('true');
  });
});
