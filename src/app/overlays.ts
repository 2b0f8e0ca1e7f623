// The overlays' elements (toast, alert, action sheet, loading, modal) are not in the
// first script: each controller loads its element when first asked for one. They are
// loaded ahead, so that a message still shows when the connection went away before the
// app's first dialog: the login screen's own (its toasts and the sign-in's loading
// overlay) right after the first screen shows, the others with the first screen after
// the login.
const OVERLAYS = {
  toast: () => import('@ionic/core/components/ion-toast.js'),
  alert: () => import('@ionic/core/components/ion-alert.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  actionSheet: () => import('@ionic/core/components/ion-action-sheet.js'),
  modal: () => import('@ionic/core/components/ion-modal.js'),
};

export type OverlayKind = keyof typeof OVERLAYS;

/** The overlays the login screen shows. */
export const LOGIN_OVERLAYS: readonly OverlayKind[] = ['toast', 'loading'];

/** Loads and defines the overlays' elements, all of them unless told which. */
export async function preloadOverlays(kinds: readonly OverlayKind[] = Object.keys(OVERLAYS) as OverlayKind[]): Promise<void> {
  const modules = await Promise.all(kinds.map((kind) => OVERLAYS[kind]()));
  for (const m of modules) m.defineCustomElement();
}
