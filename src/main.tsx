import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// Read first: it keeps the address the app was opened at before the navigator rewrites it.
import './platform/app_links';
import { MyApp } from './pages/my_app';
import { logger } from './platform/logger';
import { setPreferences, WebPreferenceStore } from './platform/preferences';
import { registerServiceWorkerAfterStart } from './platform/service_worker';
import { createWebThemeHost, themeStore } from './platform/theme';
import { init } from './services/injection_container';
import './utils/fonts';
import './utils/theme.css';
import './boot_splash.css';

/** Binds the platform services; one that fails is reported and the app starts without it. */
function registerPlatformBindings(): void {
  const bindings: [string, () => void][] = [
    ['preferences', () => setPreferences(new WebPreferenceStore())],
    ['theme', () => void themeStore.attach(createWebThemeHost())],
    ['service worker', () => registerServiceWorkerAfterStart()],
  ];
  for (const [name, bind] of bindings) {
    try {
      bind();
    } catch (error) {
      logger.error(`main: the ${name} binding failed to register`, error);
    }
  }
}

function main(): void {
  registerPlatformBindings();
  init();
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
