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
import 'element-plus/dist/index.css';
import './site.css';
import App from './App.vue';

// only the components the site uses, so that the bundle carries no others; a component's parts (radio buttons,
// options, table columns, form items) come with it
const components: Plugin[] = [
  ElButton, ElCard, ElCol, ElConfigProvider, ElContainer, ElDatePicker, ElDialog, ElForm, ElInput, ElLoading,
  ElPagination, ElRadio, ElRow, ElSelect, ElTable, ElTag, ElTooltip, ElUpload,
];
const site = createApp(App);
for (const component of components) site.use(component);
site.mount('#site');
