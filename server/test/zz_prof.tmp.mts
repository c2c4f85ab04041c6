/*
 * Times three API routes against a seeded demo shop and prints the mean milliseconds per request.
 * Requests go through inject, so no network socket is part of the figures. The shop must be seeded
 * before sign-in, and the token is then used by every request.
 */
import { buildServer } from '/work/main/server/src/app.js';
import { testConfig, signIn } from '/work/main/server/test/helpers.js';
import { seedDemoShop } from '/work/main/server/src/demo/seed.js';
const app = await buildServer(testConfig({ logLevel: process.env.LOG_LEVEL ?? 'silent', databaseFile: '/tmp/prof/db.sqlite' }));
await seedDemoShop(app.db, { password: 'demo12345', scryptCost: 1024 });
const token = await signIn(app, 'demo', '9876543210', 'demo12345');
const products = (await app.inject({ method: 'GET', url: '/tallivor/api/v1/products?limit=60', headers: { authorization: `Bearer ${token}` } })).json().data.items;
const items = products.slice(0, 20).map((p: any) => ({ variantId: p.variants[0].id, quantity: 2, unitPrice: p.variants[0].selling_price }));
const payload = { items, billDiscountPercent: 5 };
/**
 * Requests run one after another, so the result is elapsed time divided by n. Any status but 200
 * stops the script, so failed requests never enter an average.
 */
const run = async (n: number, url: string, method: 'POST'|'GET', body?: object) => {
  const t = performance.now();
  for (let i = 0; i < n; i++) {
    const r = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(body ? { payload: body } : {}) });
    if (r.statusCode !== 200) throw new Error(r.body);
  }
  return (performance.now() - t) / n;
};
// Warm-up whose time is discarded, so the first measured run does not include start-up costs.
await run(500, '/tallivor/api/v1/bills/preview', 'POST', payload);
console.log('preview ms/req', (await run(3000, '/tallivor/api/v1/bills/preview', 'POST', payload)).toFixed(3));
console.log('auth/me ms/req', (await run(3000, '/tallivor/api/v1/auth/me', 'GET')).toFixed(3));
console.log('units ms/req', (await run(3000, '/tallivor/api/v1/units', 'GET')).toFixed(3));
await app.close();
