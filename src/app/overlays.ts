// The overlays' elements (toast, alert, action sheet, loading, modal) are not in the
// first script: each controller loads its element when first asked for one. They are
// loaded right after the first screen shows, so that a message still shows when the
// connection went away before the app's first dialog.
export async function preloadOverlays(): Promise<void> {
  const modules = await Promise.all([
    import('@ionic/core/components/ion-toast.js'),
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-loading.js'),
    import('@ionic/core/components/ion-action-sheet.js'),
    import('@ionic/core/components/ion-modal.js'),
  ]);
  for (const m of modules) m.defineCustomElement();
}
