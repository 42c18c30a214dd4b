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
  ElFormItem,
  ElHeader,
  ElInput,
  ElLoading,
  ElMain,
  ElOption,
  ElPagination,
  ElRadioButton,
  ElRadioGroup,
  ElRow,
  ElSelect,
  ElTable,
  ElTableColumn,
  ElTag,
  ElTooltip,
  ElUpload,
} from 'element-plus';
import 'element-plus/dist/index.css';
import './site.css';
import App from './App.vue';

// only the components the site uses, so that the bundle carries no others
const components: Plugin[] = [
  ElButton, ElCard, ElCol, ElConfigProvider, ElContainer, ElDatePicker, ElDialog, ElForm, ElFormItem, ElHeader, ElInput, ElLoading,
  ElMain, ElOption, ElPagination, ElRadioButton, ElRadioGroup, ElRow, ElSelect, ElTable, ElTableColumn, ElTag, ElTooltip, ElUpload,
];
const site = createApp(App);
for (const component of components) site.use(component);
site.mount('#site');
