// Every screen of the app by name; each loads as a chunk of its own.
// The loaders are typed by assertion, not inferred: a screen's own type refers back to the screen names.
import type { ScreenLoader, ScreenRegistry } from './runtime';
// The launch screen ships with the first script: it is on screen before anything else could load.
import welcome from './shell/welcome.vue';

/**
 * Each value is a function, so an `import()` runs only when its loader is called, and building
 * this table fetches none of those chunks. `welcome` is already imported at the top; the async
 * wrapper only gives it the same promise-returning shape as the others. The keys are also the
 * names that `screenLink` puts at the front of an address: `screenLink('spInfo', { id: 7 }, {
 * time: false })` gives `spInfo?&id=7`, so renaming a key changes the address of that screen. The
 * folder is no part of the key, so moving a file changes only its import path. `satisfies` checks
 * the table while keeping its literal keys.
 */
export const screens = {
  welcome: (async () => welcome) as ScreenLoader,
  index: (() => import('./shell/index.vue')) as ScreenLoader,
  kong: (() => import('./shell/kong.vue')) as ScreenLoader,
  index22: (() => import('./catalogue/index22.vue')) as ScreenLoader,
  spSousuoZpList: (() => import('./catalogue/spSousuoZpList.vue')) as ScreenLoader,
  spSousuoByyxList: (() => import('./people/spSousuoByyxList.vue')) as ScreenLoader,
  expertList: (() => import('./people/expertList.vue')) as ScreenLoader,
  spSousuoYsjList: (() => import('./people/spSousuoYsjList.vue')) as ScreenLoader,
  authorInfo: (() => import('./people/authorInfo.vue')) as ScreenLoader,
  expertInfo: (() => import('./people/expertInfo.vue')) as ScreenLoader,
  about: (() => import('./catalogue/about.vue')) as ScreenLoader,
  activityInfo: (() => import('./catalogue/activityInfo.vue')) as ScreenLoader,
  bannerPage: (() => import('./catalogue/bannerPage.vue')) as ScreenLoader,
  myCare: (() => import('./people/myCare.vue')) as ScreenLoader,
  spSousuo: (() => import('./catalogue/spSousuo.vue')) as ScreenLoader,
  spAllList: (() => import('./catalogue/spAllList.vue')) as ScreenLoader,
  spFlList: (() => import('./catalogue/spFlList.vue')) as ScreenLoader,
  spInfo: (() => import('./catalogue/spInfo.vue')) as ScreenLoader,
  spSousuoFlList: (() => import('./catalogue/spSousuoFlList.vue')) as ScreenLoader,
  spBigImg: (() => import('./catalogue/spBigImg.vue')) as ScreenLoader,
  wallView: (() => import('./catalogue/wall/wallView.vue')) as ScreenLoader,
  shoppingCart: (() => import('./cart/shoppingCart.vue')) as ScreenLoader,
  shoppingList: (() => import('./cart/shoppingList.vue')) as ScreenLoader,
  goodsList: (() => import('./orders/goodsList.vue')) as ScreenLoader,
  myOrder: (() => import('./orders/myOrder.vue')) as ScreenLoader,
  orderDetail: (() => import('./orders/orderDetail.vue')) as ScreenLoader,
  myAddress: (() => import('./addresses/myAddress.vue')) as ScreenLoader,
  addAddress: (() => import('./addresses/addAddress.vue')) as ScreenLoader,
  personalCenter: (() => import('./personal/personalCenter.vue')) as ScreenLoader,
  register: (() => import('./accounts/register.vue')) as ScreenLoader,
  xieyi: (() => import('./accounts/xieyi.vue')) as ScreenLoader,
  passwordBack: (() => import('./accounts/passwordBack.vue')) as ScreenLoader,
  modifyPassword: (() => import('./accounts/modifyPassword.vue')) as ScreenLoader,
  updateMobile: (() => import('./accounts/updateMobile.vue')) as ScreenLoader,
  setting: (() => import('./personal/setting.vue')) as ScreenLoader,
  myData: (() => import('./personal/myData.vue')) as ScreenLoader,
  cropper: (() => import('./personal/cropper.vue')) as ScreenLoader,
  myArtWork: (() => import('./reviewing/myArtWork.vue')) as ScreenLoader,
  myEvaluate: (() => import('./reviewing/myEvaluate.vue')) as ScreenLoader,
  expertComment: (() => import('./reviewing/expertComment.vue')) as ScreenLoader,
  myProfit: (() => import('./earnings/myProfit.vue')) as ScreenLoader,
  myDrawing: (() => import('./earnings/myDrawing.vue')) as ScreenLoader,
  drawSetting: (() => import('./earnings/drawSetting.vue')) as ScreenLoader,
  message: (() => import('./earnings/message.vue')) as ScreenLoader,
  myMessage: (() => import('./alerts/myMessage.vue')) as ScreenLoader,
  mySavedSearches: (() => import('./saved-searches/mySavedSearches.vue')) as ScreenLoader,
  toDesigner: (() => import('./personal/toDesigner.vue')) as ScreenLoader,
  toArtist: (() => import('./personal/toArtist.vue')) as ScreenLoader,
  xieyi2: (() => import('./personal/xieyi2.vue')) as ScreenLoader,
  xieyi3: (() => import('./personal/xieyi3.vue')) as ScreenLoader,
  codeShare: (() => import('./personal/codeShare.vue')) as ScreenLoader,
  login: (() => import('./accounts/login.vue')) as ScreenLoader,
} satisfies ScreenRegistry;

/**
 * The union of the keys above, such as `'welcome' | 'index' | 'kong'`, so a new entry extends it
 * without a second list to maintain. It depends on `screens` keeping its literal keys: an
 * annotation with a string-indexed type would widen this to any string.
 */
export type ScreenName = keyof typeof screens;

// Every address the screens load or open is checked against this registry.
declare module './runtime/screens' {
  // Merges into the interface of the same name in `runtime/screens`, which lets the runtime's
  // types know the names while its code imports nothing from here. The body stays empty because
  // the members come from the `Record`: one per key of `screens`, each typed `true` merely as a
  // marker, since the key carries the information. All of it is erased at compile time and leaves
  // nothing at run time.
  interface RegisteredScreens extends Record<keyof typeof screens, true> {}
}
