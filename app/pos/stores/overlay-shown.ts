/** Till pop-ups (not the corner notices) and Vuetify dialogs and open lists: while one is shown, the keys are its own. */
const OVERLAYS = '.swal2-container .swal2-popup:not(.swal2-toast), .v-overlay--active .v-overlay__content';

export const overlayShown = (): boolean => document.querySelector(OVERLAYS) !== null;
