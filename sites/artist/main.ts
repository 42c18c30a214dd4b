/*
 * Starts the artist site: it creates the Vue app, registers a chosen set of Element Plus
 * components and mounts the app on the page. Importing components by name brings no styles with
 * it, so each one's style is imported beside it. A component newly used in a template therefore
 * needs its import, its styles and an entry in the list below. The site's own stylesheet comes
 * after the library's, so at equal specificity its rules win.
 */
import { createApp, type Plugin } from 'vue';
import {
  ElButton,
  ElCard,
  ElCol,
  ElConfigProvider,
  ElContainer,
  ElDatePicker,
  ElDialog,
  ElForm,
  ElImageViewer,
  ElInput,
  ElLoading,
  ElPagination,
  ElRadio,
  ElRow,
  ElSelect,
  ElTable,
  ElTag,
  ElTooltip,
  ElUpload,
} from 'element-plus';
// the styles of the components used, and of the message and confirmation boxes the code opens
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/card/style/css';
import 'element-plus/es/components/col/style/css';
import 'element-plus/es/components/config-provider/style/css';
import 'element-plus/es/components/container/style/css';
import 'element-plus/es/components/header/style/css';
import 'element-plus/es/components/main/style/css';
import 'element-plus/es/components/date-picker/style/css';
import 'element-plus/es/components/dialog/style/css';
import 'element-plus/es/components/form/style/css';
import 'element-plus/es/components/form-item/style/css';
import 'element-plus/es/components/image-viewer/style/css';
import 'element-plus/es/components/input/style/css';
import 'element-plus/es/components/loading/style/css';
import 'element-plus/es/components/pagination/style/css';
import 'element-plus/es/components/radio/style/css';
import 'element-plus/es/components/radio-group/style/css';
import 'element-plus/es/components/radio-button/style/css';
import 'element-plus/es/components/row/style/css';
import 'element-plus/es/components/select/style/css';
import 'element-plus/es/components/option/style/css';
import 'element-plus/es/components/table/style/css';
import 'element-plus/es/components/table-column/style/css';
import 'element-plus/es/components/tag/style/css';
import 'element-plus/es/components/tooltip/style/css';
import 'element-plus/es/components/upload/style/css';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/overlay/style/css';
import './site.css';
import App from './App.vue';

// only the components the site uses, so that the bundle carries no others; a component's parts (radio buttons,
// options, table columns, form items) come with it
const components: Plugin[] = [
  ElButton, ElCard, ElCol, ElConfigProvider, ElContainer, ElDatePicker, ElDialog, ElForm, ElImageViewer, ElInput, ElLoading,
  ElPagination, ElRadio, ElRow, ElSelect, ElTable, ElTag, ElTooltip, ElUpload,
];
const site = createApp(App);
// Installing makes a component known by its tag name throughout the app. `ElLoading` is no tag but
// adds the `v-loading` directive.
for (const component of components) site.use(component);
// Mounting comes last, because the first render already looks the components up by name; one not
// yet registered would be left as an unknown element.
site.mount('#site');
