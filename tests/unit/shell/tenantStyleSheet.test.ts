/*
 * Checks which addresses make `loadTenantStyleSheet` add a stylesheet link to the page head, and
 * that its boolean answer says whether a link was added. A new fake document is built before each
 * case, so a link added by one case cannot count in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadTenantStyleSheet } from '@/theme/tenantStyleSheet';

/** Just enough of a document to see which links are added (a real one would fetch them). */
function fakeDocument() {
  const links: Record<string, string>[] = [];
  const doc = {
    baseURI: 'https://app.example/',
    // Finds only links that were appended to the head; an element that was created but not
    // appended stays unknown here.
    getElementById: (id: string) => links.find((l) => l.id === id) ?? null,
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (el: Record<string, string>) => links.push(el) },
  };
  return { doc: doc as unknown as Document, links };
}

let page: ReturnType<typeof fakeDocument>;
beforeEach(() => {
  page = fakeDocument();
});

describe('tenant style sheet', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['javascript:alert(1)', undefined],
    ['https://cms.example/dumarafresh/style.css', 'https://cms.example/dumarafresh/style.css'],
  ])('address %j loads %s', (address, href) => {
    expect(loadTenantStyleSheet(address, page.doc)).toBe(href !== undefined);
    expect(page.links.map((l) => l.href)).toEqual(href ? [href] : []);
    if (href) expect(page.links[0]?.rel).toBe('stylesheet');
  });

  it('is added once', () => {
    loadTenantStyleSheet('https://cms.example/a.css', page.doc);
    expect(loadTenantStyleSheet('https://cms.example/a.css', page.doc)).toBe(false);
    expect(page.links).toHaveLength(1);
  });
});
