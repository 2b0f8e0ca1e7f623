// The tenant's colour style sheet. Its address is a build setting only (never server
// data); with no address, none is loaded.

const LINK_ID = 'orvane-tenant-style';

/** Adds the tenant style sheet to the page once; answers whether one was added. */
export function loadTenantStyleSheet(address: string, doc: Document = document): boolean {
  const href = address.trim();
  if (href === '' || doc.getElementById(LINK_ID)) return false;
  let url: URL;
  try {
    url = new URL(href, doc.baseURI);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const link = doc.createElement('link');
  link.id = LINK_ID;
  link.rel = 'stylesheet';
  link.href = url.href;
  doc.head.appendChild(link);
  return true;
}
