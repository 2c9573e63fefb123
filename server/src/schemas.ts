/** Route options built from the shared contract: the server validates bodies and writes answers with it. */
import { ErrorRecord } from '../../contract/common';
import { type RouteContract } from '../../contract/rest';

type Part<R, K extends 'params' | 'body'> = R extends Record<K, infer S> ? Record<K, S> : unknown;

/** The schemas of a route: input where it has any, the answer, and the error record. */
export type SchemaOf<R extends RouteContract> = Part<R, 'params'> &
  Part<R, 'body'> & {
    response: { 200: R['answer']; '4xx': typeof ErrorRecord; '5xx': typeof ErrorRecord };
  };

/** The schemas Fastify checks a route's input with and serialises its answers by. */
export function schemaOf<R extends RouteContract>(contract: R): SchemaOf<R> {
  const response = { 200: contract.answer, '4xx': ErrorRecord, '5xx': ErrorRecord };
  // Fastify warns about schema keys present without a schema, so absent parts stay absent.
  return {
    ...(contract.params ? { params: contract.params } : {}),
    ...(contract.body ? { body: contract.body } : {}),
    response,
  } as SchemaOf<R>;
}

/** Method, address and schemas of a route, to spread into `app.route`. */
export function routeOf<R extends RouteContract>(contract: R) {
  return { method: contract.method, url: contract.url, schema: schemaOf(contract) };
}
