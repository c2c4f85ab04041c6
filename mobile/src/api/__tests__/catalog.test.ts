/*
 * Checks what the catalogue calls put on the wire and what they make of the answers. A real local
 * server is started once, the API client is pointed at it, and each table row makes one call and
 * compares the last recorded request with the expected method, path, query and body. The server
 * and its growing request list are shared by the tests, so they look only at the newest entry and
 * must run one after another. The second group checks the returned values instead.
 */
import { setApiBaseUrl } from '../client';
import {
  createBrand,
  createCategory,
  createProduct,
  deleteBrand,
  deleteCategory,
  fetchBrands,
  fetchCategories,
  fetchProduct,
  fetchProducts,
  fetchTaxGroups,
  fetchUnits,
  searchProducts,
  updateCategory,
  updateProduct,
} from '../catalog';
import {
  ok,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../../testing/startTestServer';

let server: TestServer;
/**
 * Read by the search route at the time of each request, so a test can change the answer without
 * restarting the server. It is the whole body, envelope included, which lets a test leave out data
 * or make it null.
 */
let searchAnswer: unknown;

beforeAll(async () => {
  server = await startTestServer({
    'GET /products': () => ok({ items: [{ id: 'p1' }], total: 1 }),
    'GET /products/search': () => ({ status: 200, body: searchAnswer }),
    'GET /products/:id': (request) => ok({ id: request.params.id }),
    'POST /products': () => ok({ id: 'p2' }, 201),
    'PUT /products/:id': () => ok({}),
    'GET /categories': () => ok([]),
    'POST /categories': () => ok({}),
    'PUT /categories/:id': () => ok({}),
    'DELETE /categories/:id': () => ok(),
    'GET /brands': () => ok([]),
    'POST /brands': () => ok({}),
    'DELETE /brands/:id': () => ok(),
    'GET /units': () => ok([]),
    'GET /tax-groups': () => ok([]),
  });
  // The address is known only once the server listens, so the client is pointed at it here, before
  // the first test sends anything.
  setApiBaseUrl(server.url);
});

afterAll(() => server.close());

type Seen = Pick<RecordedRequest, 'method' | 'path' | 'query'> & { body?: unknown };

function lastSeen(): Seen {
  const { method, path, query, body } = server.requests[server.requests.length - 1];
  // Leaves body out when none was sent. A row that expects no body still fails if one arrives,
  // since toEqual then sees an extra member.
  return body === undefined ? { method, path, query } : { method, path, query, body };
}

describe('catalogue operations send', () => {
  // Each row holds a name, a call wrapped in a function so that it runs only inside its test, and
  // the request expected. Paths are compared still encoded, so 'p/1 x' must arrive as p%2F1%20x,
  // while query values are decoded strings. Page 0 and limit 0 fall back to 1 and 200, and the
  // search keeps its outer spaces. In bodies an undefined sku disappears, but a cost price of 0
  // and a null category, which clears it, must be sent.
  it.each<[string, () => Promise<unknown>, Seen]>([
    [
      'products with no options',
      () => fetchProducts(),
      { method: 'GET', path: '/products', query: { page: '1', limit: '200' } },
    ],
    [
      'products of page 0 with an untrimmed search',
      () => fetchProducts({ page: 0, limit: 0, search: ' soap ', status: 'active' }),
      {
        method: 'GET',
        path: '/products',
        query: { page: '1', limit: '200', search: ' soap ', status: 'active' },
      },
    ],
    [
      'products of a category and a brand',
      () => fetchProducts({ page: 2, limit: 500, categoryId: 'c1', brandId: 'b&1' }),
      {
        method: 'GET',
        path: '/products',
        query: { page: '2', limit: '500', categoryId: 'c1', brandId: 'b&1' },
      },
    ],
    [
      'a product whose id holds a slash',
      () => fetchProduct('p/1 x'),
      { method: 'GET', path: '/products/p%2F1%20x', query: {} },
    ],
    [
      'a new product, without its absent members',
      () =>
        createProduct({
          name: 'Soap',
          uomId: 'u1',
          isWeightBased: false,
          costPrice: 0,
          sellingPrice: 40,
          sku: undefined,
        }),
      {
        method: 'POST',
        path: '/products',
        query: {},
        body: { name: 'Soap', uomId: 'u1', isWeightBased: false, costPrice: 0, sellingPrice: 40 },
      },
    ],
    [
      'a product update that clears its category',
      () =>
        updateProduct('p1', { name: 'Soap', uomId: 'u1', isWeightBased: false, categoryId: null }),
      {
        method: 'PUT',
        path: '/products/p1',
        query: {},
        body: { name: 'Soap', uomId: 'u1', isWeightBased: false, categoryId: null },
      },
    ],
    [
      'a search',
      () => searchProducts('8901 23'),
      { method: 'GET', path: '/products/search', query: { q: '8901 23' } },
    ],
    [
      'categories without a search',
      () => fetchCategories(),
      { method: 'GET', path: '/categories', query: {} },
    ],
    [
      'brands with a search',
      () => fetchBrands('nik'),
      { method: 'GET', path: '/brands', query: { search: 'nik' } },
    ],
    [
      'a new category',
      () => createCategory({ name: 'Tops' }),
      { method: 'POST', path: '/categories', query: {}, body: { name: 'Tops' } },
    ],
    [
      'a category rename',
      () => updateCategory('c 1', { name: 'Shirts' }),
      { method: 'PUT', path: '/categories/c%201', query: {}, body: { name: 'Shirts' } },
    ],
    [
      'a category delete',
      () => deleteCategory('c1'),
      { method: 'DELETE', path: '/categories/c1', query: {} },
    ],
    [
      'a new brand',
      () => createBrand({ name: 'Acme' }),
      { method: 'POST', path: '/brands', query: {}, body: { name: 'Acme' } },
    ],
    [
      'a brand delete',
      () => deleteBrand('b/2'),
      { method: 'DELETE', path: '/brands/b%2F2', query: {} },
    ],
    ['the units', () => fetchUnits(), { method: 'GET', path: '/units', query: {} }],
    ['the tax groups', () => fetchTaxGroups(), { method: 'GET', path: '/tax-groups', query: {} }],
  ])('%s', async (_name, call, expected) => {
    // Gives the search row a valid empty list; the other rows do not read it. Setting it per test
    // keeps a row independent of what ran before.
    searchAnswer = { success: true, data: [] };
    await call();
    // Safe to read the newest entry because the call has been awaited and nothing else is sending.
    expect(lastSeen()).toEqual(expected);
  });
});

describe('answers', () => {
  it('gives the data of a products page as it came', async () => {
    await expect(fetchProducts()).resolves.toEqual({ items: [{ id: 'p1' }], total: 1 });
  });

  // Screens can loop over a search result without a check, because both an absent and a null data
  // member must come back as an empty array.
  it.each<[string, unknown]>([
    ['without data', { success: true }],
    ['with null data', { success: true, data: null }],
  ])('turns a search answer %s into an empty list', async (_name, answer) => {
    searchAnswer = answer;
    await expect(searchProducts('x')).resolves.toEqual([]);
  });
});
