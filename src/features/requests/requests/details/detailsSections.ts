// The request details screen's sections that other modules bring (the photos,
// videos and documents): each registers the component the page shows for it, in the
// Detail tab after the Forms section and before Assets, and what it loads when the
// screen is rebuilt. The component is given `ctrl` (the screen's controller) and
// `api` (its state, deps and reload).
import type { Component } from 'vue';
import { createSectionRegistry } from '@/components/sections/sectionRegistry';
import type { RequestDetailsApi } from './RequestDetailsCtrl';

export interface RequestDetailsSection {
  /** Orders the sections on the page (lower first). */
  order?: number;
  component?: Component;
  /** Before every entry. */
  onBeforeEnter?(api: RequestDetailsApi): void;
  /** At every rebuild, once the flags are known (`allowAddImage`, `allowDeleteImage`, `remote`). */
  onPopulate?(api: RequestDetailsApi): void | Promise<void>;
}

const sections = createSectionRegistry<RequestDetailsSection>();

export const registerRequestDetailsSection = sections.register;
export const detailsSections = sections.list;
/** Forgets the registered sections (tests). */
export const clearRequestDetailsSections = sections.clear;
