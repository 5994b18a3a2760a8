/*
 * Starts the page: the imports bring in the fonts, the theme and the screens for their side
 * effects, and are evaluated before the call that mounts the root.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/orbitron/400.css';
import '@fontsource/orbitron/700.css';
import '@fontsource/orbitron/900.css';
import '@fontsource/roboto-mono/400.css';
import '@fontsource/roboto-mono/500.css';
import '@fontsource/roboto-mono/700.css';
import '@fontsource/material-icons-round/400.css';
import './shell/theme.css';
import './screens';
import { mountRendererRoot } from './shell/mount-renderer-root';

mountRendererRoot();
