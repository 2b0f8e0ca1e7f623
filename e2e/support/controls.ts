import assert from 'node:assert/strict';

/** Calls one of the stand-in server's test controls (`/__test/<path>`) and answers its JSON body. */
export async function testControl(baseUrl: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(baseUrl + '/__test/' + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(res.ok, `test control ${method} ${path}: ${res.status}`);
  return res.json();
}
