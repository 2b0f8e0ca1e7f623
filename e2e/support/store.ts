// What the app's local store holds in the browser, read straight from IndexedDB (the
// database "orvane": collection texts in `texts`, their journals in `journal`).
import type { Page } from 'playwright-core';

/** Every stored text and journal entry of the local store, as stored. */
export async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orvane');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = (store: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        if (!db.objectStoreNames.contains(store)) return resolve([]);
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const texts = [...(await all('texts')), ...(await all('journal'))].map(String);
    db.close();
    return texts;
  });
}

/** The records of a collection as a new start of the app reads them: its text with its journal replayed. */
export async function storedRecords(page: Page, collection: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orvane');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const tx = db.transaction(['texts', 'journal']);
    const text = (await request(tx.objectStore('texts').get(name))) as string | undefined;
    const entries = (await request(tx.objectStore('journal').getAll(IDBKeyRange.bound([name, 0], [name, Number.MAX_SAFE_INTEGER])))) as string[];
    db.close();
    const items = new Map<string, Record<string, unknown>>(Object.entries(text ? (JSON.parse(text) as Record<string, Record<string, unknown>>) : {}));
    for (const entry of entries) {
      for (const op of JSON.parse(entry) as unknown[]) {
        if (typeof op === 'string') items.delete(op);
        else if (op && typeof op === 'object') items.set(String((op as { _id: unknown })._id), op as Record<string, unknown>);
      }
    }
    return [...items.values()];
  }, `orvane.${collection}`);
}
