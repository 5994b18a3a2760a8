// The one place where each subsystem's screens plug into the shell. A new screen adds its import and its entry
// here; the shell itself never imports a screen's folder.
import { DiagnosticsSettingsTab } from './perf/index';
import { registerShellScreens } from './shell/index';

registerShellScreens({ DiagnosticsSettingsTab });
