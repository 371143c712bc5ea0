import 'vuetify/styles';
import { createVuetify, type ThemeDefinition } from 'vuetify';
import { aliases } from 'vuetify/iconsets/mdi-svg';
import { en, nl } from 'vuetify/locale';
import { mdiIcons } from './icons.ts';
import type { ThemeName } from '../core/shell-store.ts';

/**
 * Warm counter colours: terracotta and saffron on cream by day, the same on
 * espresso by night. Screens colour themselves only through these six roles
 * (plus Vuetify's status colours), so a theme switch reaches every screen.
 */
const light: ThemeDefinition = {
  dark: false,
  colors: {
    primary: '#B5401F',
    secondary: '#D98E2B',
    background: '#FBF6EF',
    surface: '#FFFFFF',
    card: '#FFFCF7',
    lightgrey: '#EEE6DC',
    success: '#2E7D32',
    info: '#1E6FA8',
    warning: '#E08A00',
    error: '#C62828',
  },
};

const dark: ThemeDefinition = {
  dark: true,
  colors: {
    primary: '#E06A43',
    secondary: '#F0B35B',
    background: '#1B1613',
    surface: '#241E1A',
    card: '#2D2621',
    lightgrey: '#3B332D',
    success: '#4CAF50',
    info: '#4FA3E0',
    warning: '#FFB74D',
    error: '#EF5350',
  },
};

export function themeName(darkMode: boolean): ThemeName {
  return darkMode ? 'dark' : 'light';
}

/**
 * The window's Vuetify, starting on the dark theme when `darkMode` says so
 * (the window builds it before its settings are in and changes the theme once they are).
 */
export function createQuorlinkVuetify(options: { darkMode: boolean; ssr?: boolean }) {
  return createVuetify({
    ssr: options.ssr ?? false,
    theme: {
      defaultTheme: themeName(options.darkMode),
      themes: { light, dark },
    },
    // Vuetify's own icons ("$close", checkboxes …) are SVG paths too.
    icons: { defaultSet: 'mdi', aliases, sets: { mdi: mdiIcons } },
    // Dutch for the calendars that screens show under a "nl" locale provider.
    locale: { locale: 'en', fallback: 'en', messages: { en, nl } },
  });
}
