// Vant's toast and dialog functions with their styles, shown inside the phone's screen. This module is loaded
// on first use (see loadOverlays), so that the first script of the app stays small.
import { closeDialog, closeToast, setDialogDefaultOptions, setToastDefaultOptions, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';

setToastDefaultOptions({ teleport: '#phone-screen' });
// Escape is the phone's back key, which the runtime hands to the dialog itself: the kit's own Escape-as-cancel
// would settle the dialog first and let the key through to the page beneath
setDialogDefaultOptions({ teleport: '#phone-screen', keyboardEnabled: false });

export { closeDialog, closeToast, showDialog, showLoadingToast, showToast };
