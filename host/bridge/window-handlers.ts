import type { CustomerDisplayPairing, CustomerDisplayState } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';
import { BridgeArgumentError, type BridgeHandlers } from './handlers.ts';
import type { MainWindow } from '../window/main-window.ts';

export type WindowRequestName =
  | 'window.minimise'
  | 'window.maximise'
  | 'window.close'
  | 'window.show'
  | 'window.state'
  | 'window.fullScreen'
  | 'window.customerDisplay'
  | 'window.cartUpdate'
  | 'display.state'
  | 'display.pair'
  | 'display.unpairAll'
  | 'app.restart';

export interface WindowHandlerDeps {
  window: MainWindow;
  relay: {
    setOn(on: boolean): Promise<void>;
    cartUpdate(input: unknown): 'applied' | 'wholeSaleWanted' | 'refused';
    state(): CustomerDisplayState;
    pair(): CustomerDisplayPairing;
    unpairAll(): void;
  };
  /** Relaunches the host; called after the answer to the request is on its way. */
  restart(): void;
  log: Logger;
  /** Schedules the restart behind the answer (setImmediate by default). */
  defer?: (run: () => void) => void;
}

function noArgs(args: unknown, request: string): void {
  if (args !== null && args !== undefined) throw new BridgeArgumentError(`${request} takes no arguments`);
}

function flag(args: unknown, request: string): boolean {
  if (typeof args !== 'boolean') throw new BridgeArgumentError(`${request} expects true or false`);
  return args;
}

/** The window control requests and the restart: what the host core itself answers. */
export function createWindowHandlers(deps: WindowHandlerDeps): Pick<BridgeHandlers, WindowRequestName> {
  const { window, relay, log } = deps;
  const defer = deps.defer ?? ((run) => setImmediate(run));
  return {
    'window.minimise': async (args) => {
      noArgs(args, 'window.minimise');
      await window.minimise();
      return null;
    },
    'window.maximise': async (args) => {
      noArgs(args, 'window.maximise');
      await window.toggleMaximise();
      return null;
    },
    'window.close': async (args) => {
      noArgs(args, 'window.close');
      await window.hide();
      return null;
    },
    'window.show': async (args) => {
      noArgs(args, 'window.show');
      await window.show();
      return null;
    },
    'window.state': async (args) => {
      noArgs(args, 'window.state');
      return window.state();
    },
    'window.fullScreen': async (args) => {
      await window.setFullScreen(flag(args, 'window.fullScreen'));
      return null;
    },
    'window.customerDisplay': async (args) => {
      const on = flag(args, 'window.customerDisplay');
      // The relay logs its own failure and reports it in its state, which the settings screen shows.
      await relay.setOn(on);
      if (!on) await window.restoreFromMaximised();
      return null;
    },
    'window.cartUpdate': (args) => {
      // The relay keeps only what a display shows and refuses keys, lines and amounts that are not a display's.
      const answer = relay.cartUpdate(args);
      if (answer === 'refused') throw new BridgeArgumentError('window.cartUpdate expects a change of the customer display (seq, whole, lines, removed, totals)');
      return answer;
    },
    'display.state': (args) => {
      noArgs(args, 'display.state');
      return relay.state();
    },
    'display.pair': (args) => {
      noArgs(args, 'display.pair');
      return relay.pair();
    },
    'display.unpairAll': (args) => {
      noArgs(args, 'display.unpairAll');
      relay.unpairAll();
      return null;
    },
    'app.restart': (args) => {
      noArgs(args, 'app.restart');
      log.info('Restart requested by the window');
      defer(deps.restart);
      return null;
    },
  };
}
