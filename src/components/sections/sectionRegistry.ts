// The sections other modules bring to a screen: each registers once, the list stays in
// the order of `order` (lower first), and a section's component is held raw so the page
// never makes it reactive.
import { markRaw, type Component } from 'vue';

export function createSectionRegistry<S extends { order?: number; component?: Component }>() {
  const sections: S[] = [];
  return {
    register(section: S): void {
      if (section.component) section.component = markRaw(section.component);
      sections.push(section);
      sections.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    },
    list: (): readonly S[] => sections,
    /** Forgets the registered sections (tests). */
    clear(): void {
      sections.length = 0;
    },
  };
}
