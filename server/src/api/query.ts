/** Largest value an id, offset or filter may take: the range of a 32-bit database integer. */
export const MAX_INT = 2147483647;

export const paging = {
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  offset: { type: 'integer', minimum: 0, maximum: MAX_INT, default: 0 },
} as const;

export const recordId = { type: 'integer', minimum: 1, maximum: MAX_INT } as const;

export const featuredOrder = { type: 'string', enum: ['featured'] } as const;

export function querySchema(properties: Record<string, object>) {
  return { querystring: { type: 'object', properties } };
}

/**
 * Reads a record id from a path. Ids are opaque to clients, so text that cannot be an id
 * names no record and answers 404 like any other unknown id.
 */
export function parseId(text: string): number | undefined {
  if (!/^[1-9][0-9]{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_INT ? id : undefined;
}
