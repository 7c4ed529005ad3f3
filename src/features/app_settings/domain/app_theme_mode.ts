/** The stored theme mode; "dark" is the default. */
export type AppThemeMode = 'light' | 'dark';
