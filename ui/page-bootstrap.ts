// Runs before the page's own code: the last-resort error box, then the stored look for the first frame.
import { earlyThemeBootstrap, installFatalErrorFallback } from './shell/index';

installFatalErrorFallback();
earlyThemeBootstrap();
