// Vant's toast and dialog functions with their styles, shown inside the phone's screen. This module is loaded
// on first use (see loadOverlays), so that the first script of the app stays small.
import { closeDialog, closeToast, setDialogDefaultOptions, setToastDefaultOptions, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';

setToastDefaultOptions({ teleport: '#phone-screen' });
setDialogDefaultOptions({ teleport: '#phone-screen' });

export { closeDialog, closeToast, showDialog, showLoadingToast, showToast };
