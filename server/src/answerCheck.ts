import { type TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';

const validators = new WeakMap<TSchema, Validator>();

/** A compiled check for a schema, made once per schema. */
export function validatorFor(schema: TSchema): Validator {
  let validator = validators.get(schema);
  if (!validator) {
    validator = Compile(schema);
    validators.set(schema, validator);
  }
  return validator;
}

/** Why a value does not fit its schema, or null when it does. */
export function mismatch(schema: TSchema, value: unknown): string | null {
  const validator = validatorFor(schema);
  if (validator.Check(value)) return null;
  return [...validator.Errors(value)]
    .slice(0, 5)
    .map((e) => `${e.instancePath || '/'} ${e.message}`)
    .join('; ');
}

/** The schema Fastify would write this status with: the exact code, then its class ("4xx"). */
export function answerSchema(
  response: Record<string, unknown> | undefined,
  status: number,
): TSchema | undefined {
  const schema = response?.[String(status)] ?? response?.[`${String(status)[0]}xx`];
  return typeof schema === 'object' && schema !== null ? (schema as TSchema) : undefined;
}
