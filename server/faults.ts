// Test control that makes the next calls of a path fail the way networks and servers
// fail: an error status, a dropped connection, a malformed JSON body, or no answer at
// all; or a call can be held back a while (`delay`) so a test sees what the phone
// shows meanwhile. A failure can strike before the call is handled (nothing is stored) or after it
// (the call took effect but the phone never hears so), which is how a sync must prove
// it neither loses nor duplicates a record. Registered only with test controls.
//
//   POST /__test/faults  { method?, path, mode, status?, when?: "before" | "after", times?, skip?, ms?, header? }
//   DELETE /__test/faults                      drops every fault not yet used
//   GET /__test/faults                         the faults not yet used
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { HttpError, isPlainObject } from './db.ts';

export type FaultMode = 'status' | 'drop' | 'malformed' | 'hang' | 'delay';

export interface Fault {
  /** Any method when not given. */
  method?: string;
  /** The path without its query, exactly. */
  path: string;
  mode: FaultMode;
  /** The answer's status for `status` (500 by default). */
  status: number;
  /** `before`: the call is not handled; `after`: it is handled, then its answer is spoiled. */
  when: 'before' | 'after';
  /** How many matching calls fail (1 by default). */
  times: number;
  /** How many matching calls pass untouched before the first one fails (0 by default). */
  skip: number;
  /** For `delay`: how long the call is held back before it is handled, in ms. */
  ms: number;
  /** A header the call must carry to be struck (such as x-mobile-sync), so a test's own calls of the path pass. */
  header?: string;
}

const MODES: readonly FaultMode[] = ['status', 'drop', 'malformed', 'hang', 'delay'];

function parseFault(b: Record<string, unknown>): Fault {
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) throw new HttpError(400, 'Invalid path');
  if (typeof b.mode !== 'string' || !MODES.includes(b.mode as FaultMode)) throw new HttpError(400, 'Invalid mode');
  if (b.method !== undefined && typeof b.method !== 'string') throw new HttpError(400, 'Invalid method');
  const status = b.status === undefined ? 500 : b.status;
  if (typeof status !== 'number' || status < 400 || status > 599) throw new HttpError(400, 'Invalid status');
  const when = b.when === undefined ? 'before' : b.when;
  if (when !== 'before' && when !== 'after') throw new HttpError(400, 'Invalid when');
  const times = b.times === undefined ? 1 : b.times;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) throw new HttpError(400, 'Invalid times');
  const skip = b.skip === undefined ? 0 : b.skip;
  if (typeof skip !== 'number' || !Number.isInteger(skip) || skip < 0) throw new HttpError(400, 'Invalid skip');
  const ms = b.ms === undefined ? 1000 : b.ms;
  if (typeof ms !== 'number' || ms < 0 || ms > 60_000) throw new HttpError(400, 'Invalid ms');
  if ((b.mode === 'hang' || b.mode === 'delay') && when === 'after') throw new HttpError(400, 'A hang or delay strikes before the call');
  if (b.header !== undefined && (typeof b.header !== 'string' || !/^[a-z0-9-]{1,64}$/i.test(b.header))) throw new HttpError(400, 'Invalid header');
  const header = typeof b.header === 'string' ? b.header.toLowerCase() : undefined;
  return { method: b.method?.toUpperCase(), path: b.path, mode: b.mode as FaultMode, status, when, times, skip, ms, header };
}

const STRUCK = Symbol('orvaneFault');

export function registerFaults(app: FastifyInstance): void {
  let faults: Fault[] = [];
  const hung = new Set<Socket>();

  const matches = (req: FastifyRequest, f: Fault) =>
    f.path === (req.url.split('?')[0] ?? req.url) && (!f.method || f.method === req.method) && (!f.header || req.headers[f.header] !== undefined);

  const take = (req: FastifyRequest, when: Fault['when']): Fault | undefined => {
    const i = faults.findIndex((f) => f.when === when && matches(req, f));
    if (i < 0) return undefined;
    const fault = faults[i] as Fault;
    if (fault.skip > 0) {
      fault.skip -= 1;
      return undefined;
    }
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(i, 1);
    return fault;
  };

  const drop = (req: FastifyRequest, reply: FastifyReply) => {
    reply.hijack();
    req.raw.socket.destroy();
  };

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__test/')) return;
    const fault = take(req, 'before');
    if (!fault) {
      if (faults.some((f) => f.when === 'after' && matches(req, f))) (req as unknown as Record<symbol, unknown>)[STRUCK] = true;
      return;
    }
    if (fault.mode === 'status') return reply.code(fault.status).send({ message: 'Injected failure' });
    if (fault.mode === 'malformed') return reply.code(200).type('application/json').send('{"broken": [');
    if (fault.mode === 'drop') return drop(req, reply);
    if (fault.mode === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, fault.ms));
      return;
    }
    // hang: keep the connection open and never answer; closed when the server closes.
    reply.hijack();
    hung.add(req.raw.socket);
    req.raw.socket.once('close', () => hung.delete(req.raw.socket));
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (!(req as unknown as Record<symbol, unknown>)[STRUCK]) return payload;
    const fault = take(req, 'after');
    if (!fault) return payload;
    if (fault.mode === 'drop') {
      // The handler ran (its write is stored); the phone gets no answer.
      req.raw.socket.destroy();
      return payload;
    }
    if (fault.mode === 'malformed') {
      reply.code(200).type('application/json');
      return '{"broken": [';
    }
    reply.code(fault.status).type('application/json');
    return JSON.stringify({ message: 'Injected failure' });
  });

  app.addHook('preClose', async () => {
    for (const socket of hung) socket.destroy();
    hung.clear();
  });

  app.post('/__test/faults', async (req) => {
    if (!isPlainObject(req.body)) throw new HttpError(400, 'Invalid body');
    const fault = parseFault(req.body);
    faults.push(fault);
    return fault;
  });

  app.get('/__test/faults', async () => faults);

  app.delete('/__test/faults', async () => {
    faults = [];
    return { ok: true };
  });
}
