import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Errors, formatErrorMessage } from '@/core/errors';
import { on } from '@/core/events';
import { createMemoryStorage, setKeyValueStorage } from '@/platform/storage';
import { HttpError } from '@/platform/http';
import { useMemoryStorage } from '../support/storage';

const storage = useMemoryStorage();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const stored = () => JSON.parse(storage().getItem('orvane.errors') ?? 'null') as { timestamp: string; message: unknown }[];

describe('Errors.add formats', () => {
  it('nothing as "unknown", texts and numbers as they are', () => {
    Errors.add();
    Errors.add('Sync error');
    Errors.add(42);
    expect(stored().map((e) => e.message)).toEqual([42, 'Sync error', 'unknown']);
  });

  it('a list as its formatted elements joined by ", ", an error with its message and stack', () => {
    const err = new Error('boom');
    Errors.add(['Sync error', 'activities', err]);
    const text = stored()[0]!.message as string;
    expect(text.startsWith('Sync error, activities, {')).toBe(true);
    const json = JSON.parse(text.slice('Sync error, activities, '.length));
    expect(json.message).toBe('boom');
    expect(json.stack).toContain('boom');
    Errors.add([]);
    expect(stored()[0]!.message).toBe('');
  });

  it('writes the entry in the stored wire form: timestamp then message', () => {
    Errors.add('x');
    const entry = stored()[0]!;
    expect(Object.keys(entry)).toEqual(['timestamp', 'message']);
    expect(entry.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('a record that holds itself without failing', () => {
    const rec: Record<string, unknown> = { a: 1 };
    rec.self = rec;
    expect(formatErrorMessage(rec)).toBe('{"a":1,"self":"[circular]"}');
  });
});

describe('Errors log keeping', () => {
  it('keeps at most 100 entries, newest first, dropping the oldest', () => {
    for (let i = 1; i <= 100; i++) Errors.add(`e${i}`);
    expect(stored()).toHaveLength(100);
    Errors.add('e101');
    const list = stored();
    expect(list).toHaveLength(100);
    expect(list[0]!.message).toBe('e101');
    expect(list[99]!.message).toBe('e2');
  });

  it('get answers nothing when no log is stored, and the list when one is', () => {
    expect(Errors.get()).toBeUndefined();
    Errors.add('a');
    expect(Errors.get()?.map((e) => e.message)).toEqual(['a']);
  });

  it('starts a new log over an unreadable stored value', () => {
    storage().setItem('orvane.errors', '{not json');
    expect(Errors.get()).toBeUndefined();
    Errors.add('fresh');
    expect(stored().map((e) => e.message)).toEqual(['fresh']);
  });

  it('still keeps the newest entry when the storage is nearly full', () => {
    const small = createMemoryStorage({ quotaChars: 400 });
    setKeyValueStorage(small);
    for (let i = 0; i < 20; i++) Errors.add(`failure number ${i}`);
    const list = JSON.parse(small.getItem('orvane.errors')!);
    expect(list[0].message).toBe('failure number 19');
  });

  it('broadcasts the new entry on add and nothing on clear', () => {
    const heard: unknown[][] = [];
    const off = on('app.dataUpdated.errors', (...args) => heard.push(args));
    Errors.add('a');
    Errors.clear();
    off();
    expect(heard[0]![0]).toMatchObject({ message: 'a' });
    expect(heard[1]).toEqual([]);
    expect(storage().getItem('orvane.errors')).toBeNull();
  });
});

describe('Errors redaction', () => {
  const bearer = 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbm4ifQ.c2lnbmF0dXJl';
  const cases: [string, unknown, string[]][] = [
    ['a password field', { userName: 'ann', password: 'hunter2' }, ['hunter2']],
    ['an old and new password', { oldPassword: 'old-secret', newPassword: 'new-secret' }, ['old-secret', 'new-secret']],
    ['an Authorization header', { headers: { Authorization: bearer } }, ['eyJhbGci']],
    ['an access token', { authData: { accessToken: 'tok-123456', user_id: 'u1' } }, ['tok-123456']],
    ['a bearer text', `request failed with ${bearer}`, ['eyJhbGci']],
    ['JSON text with a token', '{"accessToken":"tok-abc","dbName":"t"}', ['tok-abc']],
    ['a stored collection text', 'Failed to parse: [{"name":"authData","value":{"accessToken":"tok-xyz"}}', ['tok-xyz', 'authData']],
    [
      'an HTTP failure of another client',
      {
        status: 401,
        statusText: 'Unauthorized',
        data: { message: 'Invalid credentials' },
        config: { method: 'post', url: 'https://x/api/auth/local?x=1', headers: { Authorization: bearer }, data: { password: 'pw-1' } },
      },
      ['pw-1', 'eyJhbGci', 'x=1'],
    ],
    ['a nested error list', ['Failed to authenticate user', { error: { password: 'pw-2' } }], ['pw-2']],
  ];

  it.each(cases)('%s never reaches the log or the console', (_name, error, secrets) => {
    const debug = vi.mocked(console.debug);
    Errors.add(error);
    const logged = storage().getItem('orvane.errors')!;
    const consoleText = JSON.stringify(debug.mock.calls);
    for (const secret of secrets) {
      expect(logged).not.toContain(secret);
      expect(consoleText).not.toContain(secret);
    }
  });

  it('logs an HTTP failure as its summary: method, address without query, status, status text, server message', () => {
    const err = new HttpError({
      method: 'POST',
      url: 'https://x/api/auth/local?token=abc',
      status: 403,
      statusText: 'Forbidden',
      data: { message: 'Access denied for this device', echo: { password: 'pw-3' } },
      headers: { 'x-logout-user': 'true' },
    });
    Errors.add(['Failed to authenticate user', err]);
    const message = stored()[0]!.message as string;
    expect(message).toBe(
      'Failed to authenticate user, {"name":"HttpError","method":"POST","url":"https://x/api/auth/local","status":403,"statusText":"Forbidden","message":"Access denied for this device"}',
    );
  });
});

describe('Errors.parseHttpErr', () => {
  it.each<[unknown, string | undefined]>([
    [{ status: 404, statusText: 'Not Found', data: {} }, '404 - Not Found'],
    [{ status: 404, statusText: 'Not Found', data: null }, '404 - Not Found'],
    [{ status: 401, statusText: 'Unauthorized', data: { message: 'Invalid credentials' } }, 'Invalid credentials'],
    [new HttpError({ method: 'GET', url: 'u', status: 500, statusText: 'Server Error', data: { message: 'db down' } }), 'db down'],
    [new HttpError({ method: 'GET', url: 'u', status: 0, statusText: 'Network Error' }), '0 - Network Error'],
    [undefined, undefined],
    [null, undefined],
  ])('%j gives %j', (answer, text) => {
    expect(Errors.parseHttpErr(answer)).toBe(text);
  });
});
