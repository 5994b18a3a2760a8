import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import './version-page.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { typedBridge } from '../contract/index';
import { VersionPage } from './version-page';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <VersionPage bridge={typedBridge(window.ipcBridge)} />
    </StrictMode>,
  );
}
