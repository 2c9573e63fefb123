/*
 * Compares the routes the server has registered with the shared contract, in both directions, so
 * that neither can gain or lose a JSON route unnoticed. Routes are matched by a text key of method
 * and URL pattern, such as `GET /health`. No requests are sent; the server is started only to read
 * its route list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { REST } from '../../contract/rest';
import { SERVICES } from '../../contract/services';
import { startTestServer, type TestServer } from './helpers';

/** Routes that answer with no JSON record: pages, pictures, documents, the health probe. */
const OUTSIDE_THE_CONTRACT = [
  'GET /health',
  'GET /tiles/:z/:x/:tile',
  'GET /docs/terms.pdf',
  'GET /docs/privacy.pdf',
  'GET /store/ios',
  'GET /store/android',
  'GET /images/avatars/:name',
  'GET /images/logo.svg',
  'OPTIONS /*',
];

/** The face service answers a new list with an empty body. */
const NO_ANSWER_BODY = [`${SERVICES.createFaceList.method} ${SERVICES.createFaceList.url}`];

describe('the shared contract', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Parameter names are part of the key, so a route with the same shape but a differently named
  // parameter counts as another route.
  const contracted = [...Object.values(REST), ...Object.values(SERVICES)].map(
    (route) => `${route.method} ${route.url}`,
  );

  it('names every JSON route the server answers, and the server writes each by its schema', () => {
    for (const route of t.server.routes) {
      const key = `${route.method} ${route.url}`;
      if (OUTSIDE_THE_CONTRACT.includes(key)) continue;
      assert.ok(contracted.includes(key), `${key} is not in the contract`);
      // `answerSchema` must be true for contracted routes and false for the one in
      // `NO_ANSWER_BODY`, so a schema added there fails as well.
      assert.equal(route.answerSchema, !NO_ANSWER_BODY.includes(key), `${key} answer schema`);
    }
  });

  it('has no route the server does not answer', () => {
    // The exemptions are not applied here: whatever the contract names must be served.
    const served = t.server.routes.map((route) => `${route.method} ${route.url}`);
    for (const key of contracted) assert.ok(served.includes(key), `${key} is not served`);
  });
});
