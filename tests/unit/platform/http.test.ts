/*
 * Drives the HTTP client through a replaced transport, so that no request leaves the test. The
 * transport records each address and init and then gives the answer the test chose; the tests
 * compare the record with the options passed to request, and the result or the HttpError with the
 * answer. The transport is shared by the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError, request, setHttpTransport, withParams } from '@/platform/http';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Installs a transport and returns its record. The array fills while requests run, so read it
 * after awaiting them. A request is recorded before its answer is made, so it is there even when
 * the answer fails.
 */
function serve(answer: (sent: Sent) => Response | Promise<Response>): Sent[] {
  const sent: Sent[] = [];
  setHttpTransport(async (url, init) => {
    const s = { url, init };
    sent.push(s);
    return answer(s);
  });
  return sent;
}

/**
 * A Response does not derive its status text from the status, so the ones the tests look at are
 * set by hand. Others, such as 403, get an empty text, and the test of the error's JSON expects
 * just that.
 */
const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), {
    status,
    statusText: status === 200 ? 'OK' : status === 404 ? 'Not Found' : status === 401 ? 'Unauthorized' : '',
    headers: { 'content-type': 'application/json', ...headers },
  });

afterEach(() => setHttpTransport());

describe('request', () => {
  it('sends a JSON body with its headers and answers status, headers and the parsed body', async () => {
    const sent = serve(() => json({ ok: true }, 200, { 'X-Logout-User': 'false' }));
    const res = await request({
      method: 'put',
      url: 'https://x/api/activities',
      headers: { Authorization: 'Bearer t', 'x-mobile-sync': 'true', skipped: undefined },
      data: { _id: 'a1', note: 'é & =' },
    });
    // Header names come back in lower case, whatever case the server used: 'X-Logout-User' is read
    // as 'x-logout-user'.
    expect(res).toEqual({
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json', 'x-logout-user': 'false' },
      data: { ok: true },
    });
    const { init } = sent[0]!;
    expect(init.method).toBe('PUT');
    expect(init.body).toBe('{"_id":"a1","note":"é & ="}');
    expect(init.headers).toMatchObject({ Authorization: 'Bearer t', 'x-mobile-sync': 'true', 'Content-Type': 'application/json;charset=utf-8' });
    // toMatchObject overlooks extra keys, so this needs its own check. A header left in with the
    // value undefined would be sent as the text 'undefined'.
    expect(Object.keys(init.headers as object)).not.toContain('skipped');
  });

  // Header names ignore case but object keys do not. A default put next to the caller's
  // 'CONTENT-Type' would make two keys for one header, which fetch joins into a single wrong
  // value; the exact comparison below rules that out.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['none', {}, { 'Content-Type': 'application/json;charset=utf-8', Accept: 'application/json, text/plain, */*' }],
    ['its own in lower case', { 'content-type': 'application/x', accept: 'text/csv' }, { 'content-type': 'application/x', accept: 'text/csv' }],
    ['its own in any case', { 'CONTENT-Type': 'application/x', ACCEPT: 'text/csv' }, { 'CONTENT-Type': 'application/x', ACCEPT: 'text/csv' }],
  ])('sends a JSON body with a caller giving %s of the content type and accept headers', async (_name, given, expected) => {
    const sent = serve(() => json({}));
    await request({ method: 'POST', url: 'https://x/api/t', headers: { Authorization: 'Bearer t', ...given }, data: { a: 1 } });
    expect(sent[0]!.init.headers).toEqual({ Authorization: 'Bearer t', ...expected });
  });

  // An object goes out as JSON, a list as one pair per item, and null or undefined not at all. The
  // 0 in the last row must stay, so leaving out every falsy value would be wrong.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a JSON filter',
      { q: { _updOn: { $gt: '2024-01-01T00:00:00.000Z' } } },
      'https://x/api/t?q=' + encodeURIComponent('{"_updOn":{"$gt":"2024-01-01T00:00:00.000Z"}}'),
    ],
    ['a list and a text with "&"', { status: ['a', 'b'], name: 'A&B=C' }, 'https://x/api/t?status=a&status=b&name=A%26B%3DC'],
    ['left-out null and absent values', { a: null, b: undefined, c: 0 }, 'https://x/api/t?c=0'],
  ])('encodes %s', async (_name, params, url) => {
    const sent = serve(() => json([]));
    await request({ url: 'https://x/api/t', params });
    expect(sent[0]!.url).toBe(url);
    // fetch throws a TypeError for a GET with a body, so the body must be absent and not merely
    // empty.
    expect(sent[0]!.init.body).toBeUndefined();
  });

  it('adds parameters to an address that already has a query', () => {
    // The second part is joined with '&' because a '?' is already there, and the space becomes %20
    // rather than '+'.
    expect(withParams('https://x/api/upload/cms?type=image', { prefix: 'a b' })).toBe('https://x/api/upload/cms?type=image&prefix=a%20b');
  });

  it.each<[string, () => Response, Partial<HttpError>]>([
    [
      'a refusal with a server message',
      () => json({ message: 'Invalid credentials' }, 401),
      { status: 401, statusText: 'Unauthorized', serverMessage: 'Invalid credentials', url: 'https://x/api/auth/local' },
    ],
    ['a refusal without a body', () => new Response('', { status: 404, statusText: 'Not Found' }), { status: 404, serverMessage: undefined, data: null }],
    ['a text answer', () => new Response('<html>oops</html>', { status: 502, statusText: 'Bad Gateway' }), { status: 502, data: '<html>oops</html>' }],
  ])('rejects %s with one HttpError', async (_name, answer, fields) => {
    serve(answer);
    // The catch turns the rejection into a value; if the request resolved instead, the instance
    // check below would fail. The first row also expects the address without its '?token=abc'.
    const err = await request({ method: 'POST', url: 'https://x/api/auth/local?token=abc', data: { password: 'pw' } }).catch((e) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ method: 'POST', ...fields });
  });

  it('rejects a failed connection with status 0, and a timeout as such', async () => {
    setHttpTransport(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(request({ url: 'https://x/api/ping' })).rejects.toMatchObject({ status: 0, statusText: 'Network Error' });
    // This connection never answers and ends only when its signal aborts. Both failures have
    // status 0, so the status text is what tells a timeout from a lost connection.
    setHttpTransport(
      (_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    await expect(request({ url: 'https://x/api/ping', timeoutMs: 20 })).rejects.toMatchObject({ status: 0, statusText: 'Timeout' });
  });

  it("keeps the error's JSON to the summary: no request, token, password or body", async () => {
    // The server echoes the password, so the secret is in the answer as well as in the request,
    // and the error's data must stay out of the JSON too.
    serve(() => json({ message: 'Access denied for this device', echo: { password: 'pw-1' } }, 403));
    const err = (await request({
      method: 'POST',
      url: 'https://x/api/auth/local?key=k1',
      headers: { Authorization: 'Bearer secret-token' },
      data: { userName: 'ann', password: 'pw-1' },
    }).catch((e) => e)) as HttpError;
    const text = JSON.stringify(err);
    // An exact comparison: any further field in the error's JSON fails here, which guards against
    // a later addition leaking data into logs.
    expect(JSON.parse(text)).toEqual({
      name: 'HttpError',
      method: 'POST',
      url: 'https://x/api/auth/local',
      status: 403,
      statusText: '',
      message: 'Access denied for this device',
    });
    // One secret each from the body, the headers and the query. The message is checked separately
    // because it can be shown or logged without the JSON.
    for (const secret of ['pw-1', 'secret-token', 'k1']) {
      expect(text).not.toContain(secret);
      expect(err.message).not.toContain(secret);
    }
  });

  // Parsing an empty text as JSON would throw, so an empty JSON answer is read as null.
  it.each([
    ['text', 'plain', 'plain'],
    ['json', '', null],
  ] as const)('reads a %s answer', async (responseType, body, data) => {
    serve(() => new Response(body, { status: 200 }));
    expect((await request({ url: 'https://x/a', responseType })).data).toBe(data);
  });
});
