// Every screen of the app by name; each loads as a chunk of its own.
import type { ScreenRegistry } from './runtime';

export const screens: ScreenRegistry = {
  welcome: () => import('./shell/welcome.vue'),
  index: () => import('./shell/index.vue'),
  kong: () => import('./shell/kong.vue'),
  index22: () => import('./catalogue/index22.vue'),
  spSousuoZpList: () => import('./catalogue/spSousuoZpList.vue'),
  spSousuoByyxList: () => import('./catalogue/spSousuoByyxList.vue'),
  expertList: () => import('./catalogue/expertList.vue'),
  spSousuo: () => import('./catalogue/spSousuo.vue'),
  spAllList: () => import('./catalogue/spAllList.vue'),
  spFlList: () => import('./catalogue/spFlList.vue'),
  spInfo: () => import('./catalogue/spInfo.vue'),
  shoppingCart: () => import('./commerce/shoppingCart.vue'),
  personalCenter: () => import('./personal/personalCenter.vue'),
  login: () => import('./accounts/login.vue'),
};
