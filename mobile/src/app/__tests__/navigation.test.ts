/*
 * Checks the plain functions behind the shell without rendering anything: screen titles, the menu
 * sections a user may see, and the initials made from a name. The last test covers navigation with
 * no container mounted.
 */
import { visibleMenuSections } from '../AppSidebar';
import { navigateMainScreen, routeTitle } from '../navigation';
import { userInitials } from '../userInitials';

describe('routeTitle', () => {
  // Params can change the title of the same route, and unknown values have fallbacks: an unknown
  // or missing reportType gives "Report", and a route without a title of its own gives its name.
  it.each<[string, object | undefined, string]>([
    ['ProductForm', undefined, 'Add Product'],
    ['ProductForm', { productId: 'p1' }, 'Edit Product'],
    ['ReportDetail', { reportType: 'gst' }, 'GST Report'],
    ['ReportDetail', { reportType: 'unknown' }, 'Report'],
    ['ReportDetail', undefined, 'Report'],
    ['SaleDetail', { billId: 'b1', fromSale: true }, 'Bill preview'],
    ['SaleDetail', { billId: 'b1' }, 'Bill Detail'],
    ['StockOperation', { mode: 'opening' }, 'Opening Stock'],
    ['StockOperation', { mode: 'in' }, 'Stock Operation'],
    ['CustomerList', { pickForBill: true }, 'Select customer'],
    ['CustomerList', undefined, 'Customers'],
    ['ShopSettings', undefined, 'Shop & Bill Settings'],
    ['SomethingNew', undefined, 'SomethingNew'],
  ])('%s with %j is titled %s', (route, params, title) => {
    expect(routeTitle(route, params)).toBe(title);
  });
});

describe('side menu sections', () => {
  const settingsLabels = (permissions: string[] | undefined) =>
    visibleMenuSections({ name: 'A', permissions })
      .find((section) => section.title === 'Settings')
      ?.items.map((item) => item.label);

  // Missing permissions count the same as a list without settings.manage: one entry goes and the
  // order of the others stays.
  it.each([
    ['without permissions', undefined, ['My Profile', 'Printer Settings']],
    ['without settings.manage', ['bills.create'], ['My Profile', 'Printer Settings']],
    [
      'with settings.manage',
      ['settings.manage'],
      ['My Profile', 'Shop & Bill Settings', 'Printer Settings'],
    ],
  ])('a user %s sees %j under Settings', (_, permissions, labels) => {
    expect(settingsLabels(permissions)).toEqual(labels);
  });

  it('keeps every other section for any user', () => {
    expect(visibleMenuSections(null).map((s) => s.title)).toEqual([
      'Billing',
      'Catalog',
      'Inventory',
      'Business',
      'Settings',
    ]);
  });
});

describe('userInitials', () => {
  // At most two words count, so "asha devi rao" gives AD. The double space in "Asha  Rao" must not
  // produce an empty word, and an empty or null name falls back to U.
  it.each([
    ['', 'U'],
    [null, 'U'],
    ['asha devi rao', 'AD'],
    ['Asha  Rao', 'AR'],
    ['ravi', 'R'],
  ])('%j gives %s', (name, initials) => {
    expect(userInitials(name)).toBe(initials);
  });
});

// No NavigationContainer is mounted in these tests, so the navigation ref is never ready and the
// call has to return quietly.
it('does nothing when asked to navigate before the container is ready', () => {
  expect(() => navigateMainScreen('StockList')).not.toThrow();
});
