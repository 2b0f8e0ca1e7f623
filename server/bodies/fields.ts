// The kinds of field a body may carry, as JSON Schema for Fastify's validation. Every
// kind also takes null and an empty text: phones send the fields they cleared that way,
// and a cleared field stores nothing wrong.
export type Schema = Record<string, unknown>;

/** Names, numbers and references typed in one line. */
export const SHORT_TEXT = 200;
/** Titles and subjects. */
export const TITLE_TEXT = 500;
/** Remarks, descriptions and any other free text; the request workflow's remarks keep the same bound. */
export const LONG_TEXT = 10_000;

// The stored ids' shape (db.ts's DOC_ID), or an empty text for none.
const ID_PATTERN = '^(?:[A-Za-z0-9_.:-]{1,64})?$';

export const id: Schema = { type: ['string', 'null'], pattern: ID_PATTERN };
export const ids: Schema = { type: ['array', 'null'], maxItems: 1000, items: id };

export function text(maxLength: number = SHORT_TEXT): Schema {
  return { type: ['string', 'null'], maxLength };
}

export const shortText = text(SHORT_TEXT);
export const title = text(TITLE_TEXT);
export const longText = text(LONG_TEXT);

// A number box the person cleared leaves an empty text; no other text is a number.
const cleared: Schema = { maxLength: 0 };

/** Money: a finite number that is not negative (JSON carries no NaN or Infinity). */
export const amount: Schema = { type: ['number', 'string', 'null'], minimum: 0, ...cleared };
/** A count of things: a whole number that is not negative. */
export const count: Schema = { type: ['integer', 'string', 'null'], minimum: 0, ...cleared };
/** Any number that is neither money nor a count (a sequence, a coordinate). */
export const number: Schema = { type: ['number', 'string', 'null'], ...cleared };
export const flag: Schema = { type: ['boolean', 'null'] };

/** A real calendar date or time as ISO 8601 text (the `stamp` format of formats.ts), or epoch milliseconds. */
export const stamp: Schema = { type: ['string', 'number', 'null'], format: 'stamp', minimum: 0 };

/** A plain object whose members are declared by `properties` (others pass, their texts limited). */
export function object(properties: Record<string, Schema> = {}, required: string[] = []): Schema {
  return { type: ['object', 'null'], properties, required, additionalProperties: otherMember };
}

/** A list of plain objects of that shape. */
export function list(item: Schema = object(), maxItems = 1000): Schema {
  return { type: ['array', 'null'], maxItems, items: item };
}

/** A member no schema declares: any value, but no text longer than the longest free text. */
export const otherMember: Schema = { not: { type: 'string', minLength: LONG_TEXT + 1 } };

/** A member whose content is the user's own structure (form answers, settings): any JSON. */
export const anything: Schema = {};

/** A position fix or an address (a `Location`): coordinates and its address texts. */
export const location: Schema = object({
  lat: number,
  lng: number,
  latitude: number,
  longitude: number,
  accuracy: number,
  name: title,
  phoneNo: shortText,
  address1: title,
  address2: title,
  area: shortText,
  town: shortText,
  state: shortText,
  postcode: shortText,
  country: shortText,
});

/** A link or its embedded copy (`{_id, name}`). */
export const link: Schema = object({ _id: id, name: title });

/** The attachments a record lists: embedded image records or their ids. */
export const attachments: Schema = {
  type: ['array', 'null'],
  maxItems: 1000,
  items: { ...object({ _id: id, description: longText, remarks: longText }), type: ['string', 'object'], pattern: ID_PATTERN },
};

/** A body that is an object of these members; `optional` lets a route take no body at all. */
export function body(properties: Record<string, Schema>, opts: { required?: string[]; optional?: boolean } = {}): Schema {
  return {
    type: opts.optional ? ['object', 'null'] : 'object',
    properties,
    required: opts.required ?? [],
    additionalProperties: otherMember,
  };
}
