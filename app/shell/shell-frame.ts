import type { Component } from 'vue';

/** The parts of the shell a logged-in window shows around its screens. */
export interface ShellFrame {
  ShellDrawer: Component;
  ShellTopBar: Component;
  ShellDeveloperMenu: Component;
}

let loading: Promise<ShellFrame> | null = null;

/**
 * Loads the frame's code once. The login screen shows none of it, so a window
 * that opens there paints without it and fetches it beside its services.
 */
export function loadShellFrame(): Promise<ShellFrame> {
  loading ??= Promise.all([import('./ShellDrawer.vue'), import('./ShellTopBar.vue'), import('./ShellDeveloperMenu.vue')]).then(([drawer, topBar, menu]) => ({
    ShellDrawer: drawer.default,
    ShellTopBar: topBar.default,
    ShellDeveloperMenu: menu.default,
  }));
  // A failed load is tried again by the next caller.
  loading.catch(() => (loading = null));
  return loading;
}
