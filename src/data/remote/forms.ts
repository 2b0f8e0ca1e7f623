// Company forms read online.
import { isEmptyAnswer, remoteCall, type CallTable } from './frame';
import { getShaper } from './shapers';

type FormDefinition = Record<string, unknown>;

export const formCalls = {
  /** Optional query text: `type`, `form_type`. */
  getByQuery: { method: 'GET', base: 'apiUrl', path: 'forms' },
  getById: { method: 'GET', base: 'apiUrl', path: 'forms/:id' },
} satisfies CallTable;

export const Forms = {
  getByQuery: (queryText?: string | Record<string, unknown> | null) => remoteCall<FormDefinition[]>(formCalls.getByQuery, { query: queryText ?? null }),
  /** The form with `formattedName`; an empty answer gives an empty record. Fails on a refusal (404 included). */
  async getById(id: string): Promise<FormDefinition> {
    const body = await remoteCall<unknown>(formCalls.getById, { params: { id } });
    if (isEmptyAnswer(body) || typeof body !== 'object' || Array.isArray(body)) return {};
    getShaper('extendFormModel')(body);
    return body as FormDefinition;
  },
};
