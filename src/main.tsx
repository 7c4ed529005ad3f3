/*
 * Starts the app in the page: Ionic is configured while this module loads, then the root component
 * is mounted and the app's file cache registered.
 */
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './app/theme/fonts.css';
import './app/theme/app_theme_colors.css';
import './app/theme/app_theme.css';
import { MyApp } from './app/my_app';
import { registerAppFileCache } from './core/platform/offline/app_file_cache';

// The app's own dispatcher handles the back button: overlays first, then pages.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

/**
 * Without a root element this throws before anything is rendered or registered, so the page must
 * contain one when the script runs.
 */
function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('root element missing');
  createRoot(container).render(<MyApp />);
  registerAppFileCache();
}

main();
