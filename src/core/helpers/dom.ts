// Element look-ups for the screens that draw into their own content (charts,
// signatures, compiled form views). The current screen is the last page in the
// document that is entering or shown (Ionic marks hidden cached pages).

function doc(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

function contentOf(root: Element | null | undefined): HTMLElement | undefined {
  if (!root) return undefined;
  return (root.querySelector('ion-content') as HTMLElement | null) ?? undefined;
}

export const DOM = {
  /** The content area of the screen that is entering or shown (the last such page), or nothing. */
  getCurrentView(): HTMLElement | undefined {
    const d = doc();
    if (!d) return undefined;
    const pages = [...d.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((p) => !p.closest('ion-modal') && p.querySelector('ion-content') !== null);
    return contentOf(pages[pages.length - 1]);
  },

  /** The content area of the open modal dialog, or nothing. */
  getCurrentModal(): HTMLElement | undefined {
    const d = doc();
    if (!d) return undefined;
    const modals = [...d.querySelectorAll('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden'));
    return contentOf(modals[modals.length - 1]);
  },

  /** The first element with that id inside the parent, or in the whole page without one; nothing when absent. */
  getElementById(id: string, parent?: ParentNode | null): HTMLElement | undefined {
    if (id === undefined || id === null || id === '') return undefined;
    const wanted = String(id);
    if (!parent) return (doc()?.getElementById(wanted) as HTMLElement | null) ?? undefined;
    // Compared by value, so an id holding selector characters finds its element too.
    for (const el of parent.querySelectorAll('[id]')) if (el.id === wanted) return el as HTMLElement;
    return undefined;
  },

  /**
   * The same look-up for code that wants the screen framework's handle of the element.
   * A Vue screen works on the element itself, so the element is that handle.
   */
  getNgElementById(id: string, parent?: ParentNode | null): HTMLElement | undefined {
    return DOM.getElementById(id, parent);
  },
};
