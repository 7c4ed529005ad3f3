export type AppThemeMode = 'light' | 'dark';

/** Applies a theme to the document; the colours live in app_theme_colors.css (generated from the seeds). */
export const AppTheme = {
  apply(mode: AppThemeMode): void {
    const root = document.documentElement;
    root.classList.toggle('theme-dark', mode === 'dark');
    root.classList.toggle('theme-light', mode === 'light');
  },
  /** The mode a stored or chosen text stands for: light only for exactly "light". */
  modeOf(text: string | null | undefined): AppThemeMode {
    return text === 'light' ? 'light' : 'dark';
  },
};
