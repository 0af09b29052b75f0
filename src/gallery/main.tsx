import { StrictMode } from 'react';
import '../theme/app-global.css';
import { createRoot } from 'react-dom/client';
import { initPlatform } from '../platform/init-platform.ts';
import { AppMotion } from '../widgets/motion/app-motion.tsx';
import { GalleryApp } from './gallery-app.tsx';

// Development only: served by the dev server, never included in the release build.
await initPlatform();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppMotion>
      <GalleryApp />
    </AppMotion>
  </StrictMode>,
);
