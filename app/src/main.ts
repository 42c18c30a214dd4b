import './shell/theme.css';
import { startRuntime } from './runtime/start';
import { screens } from './screens';
import { backAction } from './shell/back';
import { installTapSynthesis } from './shell/tap';

installTapSynthesis();
startRuntime({ screens, launchScreen: 'welcome', defaultBackAction: backAction, mountTo: '#phone' });
