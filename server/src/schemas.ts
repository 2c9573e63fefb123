/** Shared pieces of the route schemas. */
export const idSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;
export const timeSchema = { type: 'string', format: 'date-time', maxLength: 40 } as const;
export const phoneSchema = { type: 'string', minLength: 1, maxLength: 32 } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idSchema },
} as const;

export function objectSchema(
  properties: Record<string, unknown>,
  required: readonly string[] = [],
): Record<string, unknown> {
  return { type: 'object', additionalProperties: false, required, properties };
}
