// The details screen's sections that other modules bring (photos, videos and
// documents; forms, expenses and collections): each registers what it loads when the
// screen is rebuilt and, optionally, the component the page shows for it and the
// footer camera's action.
import type { Component } from 'vue';
import { createSectionRegistry } from '@/components/sections/sectionRegistry';
import type { ActivityDetailsCtrl } from './ActivityDetailsCtrl';

export interface DetailsExtension {
  /** Orders the sections on the page (lower first). */
  order?: number;
  /** Shown between the EDIT, CANCEL and DUPLICATE buttons and the MAP section, given `ctrl`. */
  component?: Component;
  /** Before every entry (guards of the section are released here). */
  onBeforeEnter?(ctrl: ActivityDetailsCtrl): void;
  /** Once the permissions are known (the attachment sections load here). */
  onPermissions?(ctrl: ActivityDetailsCtrl): void | Promise<void>;
  /** After the lifecycle gating of every rebuild (the form, expense and collection sections load here). */
  onPopulate?(ctrl: ActivityDetailsCtrl): void | Promise<void>;
  /** The footer's "Camera" button. */
  addImage?(ctrl: ActivityDetailsCtrl): void | Promise<void>;
}

const extensions = createSectionRegistry<DetailsExtension>();

export const registerDetailsExtension = extensions.register;
export const detailsExtensions = extensions.list;
/** Forgets the registered sections (tests). */
export const clearDetailsExtensions = extensions.clear;
