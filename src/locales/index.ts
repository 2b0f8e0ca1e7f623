// The four translation catalogues, one file per language, each fetched only when its
// language is first made current: none of them is part of the start-up script.
import type { CatalogueLoader } from '@/core/i18n';

export const catalogueLoaders: Readonly<Record<string, CatalogueLoader>> = {
  id_ID: () => import('./id-ID/id_ID.json'),
  ms: () => import('./ms-MY/ms_MY.json'),
  th: () => import('./th-TH/th_TH.json'),
  zh: () => import('./zh-TW/zh-TW.json'),
};
