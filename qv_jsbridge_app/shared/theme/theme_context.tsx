/*
 * Hands a theme down the component tree, with qvTheme as the value where no provider stands above.
 */
import { createContext, useContext } from 'react';

import { qvTheme, type QvTheme } from './qv_theme';

const ThemeContext = createContext<QvTheme>(qvTheme);

export const QvThemeProvider = ThemeContext.Provider;

export function useQvTheme(): QvTheme {
  return useContext(ThemeContext);
}
