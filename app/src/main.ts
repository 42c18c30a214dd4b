import './shell/theme.css';
import { askHomeDataAhead } from './catalogue/home/homeData';
import { startRuntime } from './runtime/start';
import { screens } from './screens';
import { backAction } from './shell/back';
import { whileLaunching } from './shell/launch';
import { installTapSynthesis } from './shell/tap';

installTapSynthesis();
whileLaunching(askHomeDataAhead);
startRuntime({ screens, launchScreen: 'welcome', defaultBackAction: backAction, mountTo: '#phone' });

// While the launch screen shows, fetch the code of the screens that come right after it.
const warmUp = () => (['index', 'index22'] as const).forEach((name) => void screens[name]());
if ('requestIdleCallback' in window) requestIdleCallback(warmUp, { timeout: 500 });
else setTimeout(warmUp, 200);
