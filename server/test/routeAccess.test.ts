import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { buildTestServer } from './helpers.js';

const app = await buildTestServer();
after(() => app.close());

describe('every API route declares who may call it', () => {
  for (const { method, url, access } of app.apiRoutes) {
    test(`${method} ${url}`, () => assert.ok(access, 'registered without an access declaration'));
  }
});
