// Start-up step: the browser substitutes, installed only where the page lacks them.
import { installBrowserShims } from '../../src/app/shims';

installBrowserShims();
