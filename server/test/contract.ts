/**
 * Checks answers the tests receive against the shared contract: the route's answer schema for a
 * success, the error record for a failure.
 */
import Type from 'typebox';
import { ErrorRecord } from '../../contract/common';
import { ServerMessage, WatcherMessage } from '../../contract/live';
import { REST, type RouteContract } from '../../contract/rest';
import { SERVICES } from '../../contract/services';
import { mismatch } from '../src/answerCheck';

const ROUTES: RouteContract[] = [...Object.values(REST), ...Object.values(SERVICES)];

const pattern = (url: string) =>
  new RegExp(`^${url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[a-z]+/gi, '[^/]+')}$`);

// Fixed paths win over parameters, as in the server's router ("/sessions/check" over ":day").
const MATCHERS = ROUTES.map((route) => ({ route, pattern: pattern(route.url) })).sort(
  (a, b) => Number(a.route.url.includes(':')) - Number(b.route.url.includes(':')),
);

/** The contract of the route a request reaches, if the contract has one. */
export function contractFor(method: string, path: string): RouteContract | undefined {
  const bare = path.split('?')[0];
  return MATCHERS.find((m) => m.route.method === method && m.pattern.test(bare))?.route;
}

/**
 * Throws when a JSON answer does not fit its route's contract. Answers without a body, and
 * answers of routes outside the contract (pages, pictures, documents), are not checked.
 */
export function checkAnswer(method: string, path: string, status: number, text: string) {
  const route = contractFor(method, path);
  if (!route || text === '' || status === 204) return;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(`${method} ${path} answered ${status} with a body that is not JSON`);
  }
  const schema = status >= 200 && status < 300 ? route.answer : ErrorRecord;
  const why = mismatch(schema, body);
  if (why !== null) {
    throw new Error(`${method} ${path} answered ${status} outside the contract: ${why}`);
  }
}

const LiveMessage = Type.Union([ServerMessage, WatcherMessage]);

/** Throws when a live-channel message does not fit the contract. */
export function checkLiveMessage(message: unknown) {
  const why = mismatch(LiveMessage, message);
  if (why !== null) throw new Error(`A live-channel message breaks the contract: ${why}`);
}
