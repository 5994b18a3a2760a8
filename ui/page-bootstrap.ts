// Runs before the page's own code: the last-resort error box, then the stored look for the first frame.
// Imported from its own small module rather than the shell's index, so that only these few lines (and not
// the whole shell) run before the error box is in place.
import { earlyThemeBootstrap, installFatalErrorFallback } from './shell/page-bootstrap';

installFatalErrorFallback();
earlyThemeBootstrap();
