// The settings every screen reads, below the server's base address (`serverBase`).
import { serverBase } from '../runtime';

const base = serverBase();

export const sd = Object.freeze({
  ajaxUrl: `${base}admin/`,
  shareUrl: `${base}admin/view/`,
  pageRow: 10,
});
