import type { Router } from 'vue-router';
import { runLoginCheck } from '../login/login-check.ts';
import {
  handleNetworkFailure,
  handleNetworkRecovery,
  startConnectionMonitoring,
  startConnectivityProbe,
  setDeviceCommandBinder,
  startRealtimeConnection,
  stopConnectionMonitoring,
} from '../realtime/connection-monitor.ts';
import { setupDeviceCommandListeners } from '../realtime/device-commands.ts';
import { reloadOrders, startAutoComplete, writeDefaultSettings } from '../realtime/order-upkeep.ts';
import type { ShellServices } from './shell-lifecycle.ts';
import { setupUpdates } from './update-client.ts';

/** The services the shell starts, each from the module that owns it. */
export function shellServices(router: Router): ShellServices {
  const loginCheck = async (): Promise<void> => void (await runLoginCheck(router));
  return {
    writeDefaultSettings,
    setupUpdates,
    // The recovery after a network loss runs the same login check as the start-up.
    startConnectionMonitoring: () => {
      // Remote commands arrive on each store's command channel as soon as it is subscribed.
      setDeviceCommandBinder((channel, store) => void setupDeviceCommandListeners(channel, store.uuid));
      return startConnectionMonitoring({ runLoginCheck: loginCheck });
    },
    startAutoComplete,
    runLoginCheck: loginCheck,
    startRealtimeConnection,
    startConnectivityProbe,
    handleNetworkFailure,
    handleNetworkRecovery,
    stopConnectionMonitoring,
    reloadOrders,
  };
}
