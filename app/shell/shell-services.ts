import type { Router } from 'vue-router';
import { runLoginCheck } from '../login/login-check.ts';
import {
  handleNetworkFailure,
  handleNetworkRecovery,
  startConnectionMonitoring,
  startConnectivityProbe,
  startRealtimeConnection,
  stopConnectionMonitoring,
} from '../realtime/connection-monitor.ts';
import { reloadOrders, startAutoComplete, writeDefaultSettings } from '../realtime/order-upkeep.ts';
import type { ShellServices } from './shell-lifecycle.ts';
import { setupUpdates } from './update-client.ts';

/** The services the shell starts, each from the module that owns it. */
export function shellServices(router: Router): ShellServices {
  return {
    writeDefaultSettings,
    setupUpdates,
    startConnectionMonitoring,
    startAutoComplete,
    runLoginCheck: async () => void (await runLoginCheck(router)),
    startRealtimeConnection,
    startConnectivityProbe,
    handleNetworkFailure,
    handleNetworkRecovery,
    stopConnectionMonitoring,
    reloadOrders,
  };
}
