/*
 * Defines the app's routes and turns them into web addresses, titles, menu entries and a jump that
 * works outside components. The param list types the tables, so routes, paths and titles share one
 * set of names. An address is parsed by linking into route parameters, which routeTitle may read
 * to choose a title. Menu data only names a screen and its parameters; navigateMainScreen does the
 * moving, through the shared navigationRef, and does nothing until the navigation container is
 * ready.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  type DocumentTitleOptions,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import type { IconName } from '../components/IconName';
import { getReportConfig } from '../reports/catalogue';
import { APP_DISPLAY_NAME } from './constants';
import routePaths from './routePaths.json';

/**
 * The mode 'opening' also changes the title that routeTitle gives StockOperation; the other four
 * share the default one.
 */
export type StockOperationMode = 'in' | 'out' | 'adjust' | 'damage' | 'opening';

/** Routes of the main stack and the parameters each takes. */
export type MainStackParamList = {
  Dashboard: undefined;
  Billing: undefined;
  BarcodeScanner: undefined;
  Profile: undefined;
  ShopSettings: undefined;
  PrinterSettings: undefined;
  Payment: undefined;
  HoldBill: undefined;
  HeldBills: undefined;
  SalesList: undefined;
  /**
   * Routes typed without "| undefined", like this one, cannot be opened without their parameters.
   * The flag fromSale changes the title to "Bill preview" and needs its own parser in linking,
   * since an address carries text.
   */
  SaleDetail: { billId: string; fromSale?: boolean };
  Return: { billId?: string } | undefined;
  CustomerList: { pickForBill?: boolean } | undefined;
  CustomerLedger: { customerId: string };
  Dues: undefined;
  Reports: undefined;
  /**
   * A plain string, not a closed set: routeTitle looks it up with getReportConfig and falls back
   * to "Report" when no title is found.
   */
  ReportDetail: { reportType: string };
  Expenses: undefined;
  DailyClosing: undefined;
  ProductList: undefined;
  ProductDetail: { productId: string };
  ProductForm: { productId?: string } | undefined;
  CategoryList: undefined;
  BrandList: undefined;
  StockList: undefined;
  StockHistory: undefined;
  /**
   * Every field is optional, so a caller may pass only a mode, as the Opening Stock menu entry
   * does, or nothing at all.
   */
  StockOperation:
    | {
        mode?: StockOperationMode;
        variantId?: string;
        productId?: string;
        productName?: string;
        sku?: string | null;
        size?: string | null;
        color?: string | null;
        stockQty?: number;
        uomCode?: string | null;
      }
    | undefined;
  StockTransfer: undefined;
  SupplierList: undefined;
  PurchaseBillList: undefined;
  PurchaseBillDetail: { billId: string };
  PurchaseBillForm: { supplierId?: string } | undefined;
};

/**
 * Key type of ROUTE_PATHS and ROUTE_TITLES: a route added to the param list does not compile until
 * both tables have an entry for it.
 */
export type MainRouteName = keyof MainStackParamList;

/** The two roots of the auth gate. */
export type RootStackParamList = {
  Login: undefined;
  Main: NavigatorScreenParams<MainStackParamList> | undefined;
};

/**
 * Created once at module level so that code outside the component tree can navigate. It is usable
 * only after a navigation container has taken it and become ready, hence the isReady check in
 * navigateMainScreen.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The web address of every screen (a JSON table, so that the browser tests can read it too). */
export const ROUTE_PATHS: Record<MainRouteName, string> = routePaths;

/**
 * Parameters read from an address are strings, and the string "false" would count as true in a
 * condition. Only the exact text "true" gives true; "1", "TRUE" and "false" all give false. The
 * boolean matters because routeTitle compares these flags with === true.
 */
const readFlag = (value: string) => value === 'true';

/**
 * On the web every screen is a browser history entry: Back and Forward move between screens and a
 * reload reopens the screen that was showing, over the Dashboard.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Login: 'login',
      Main: {
        initialRouteName: 'Dashboard',
        screens: {
          ...ROUTE_PATHS,
          SaleDetail: { path: ROUTE_PATHS.SaleDetail, parse: { fromSale: readFlag } },
          CustomerList: { path: ROUTE_PATHS.CustomerList, parse: { pickForBill: readFlag } },
        },
      },
    },
  },
};

/** The browser tab reads the screen's title with the app's name. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => {
    // A title that is not a string is passed over for the route's name. With the title "Stock" the
    // tab reads "Stock", a middle dot and the app's name; with neither title nor route it reads
    // the app's name alone.
    const title = typeof options?.title === 'string' ? options.title : route?.name;
    return title ? `${title} · ${APP_DISPLAY_NAME}` : APP_DISPLAY_NAME;
  },
};

/**
 * The titles that do not depend on parameters. For ProductForm, StockOperation and ReportDetail
 * routeTitle answers before reaching this table, so changing their entries here does not change
 * what it returns.
 */
export const ROUTE_TITLES: Record<MainRouteName, string> = {
  Dashboard: 'Dashboard',
  Billing: 'New Bill',
  BarcodeScanner: 'Scan Barcode',
  Profile: 'My Profile',
  ShopSettings: 'Shop & Bill Settings',
  PrinterSettings: 'Printer Settings',
  Payment: 'Payment',
  HoldBill: 'Hold Bill',
  HeldBills: 'Held Bills',
  SalesList: 'Sales',
  SaleDetail: 'Bill Detail',
  Return: 'Returns',
  CustomerList: 'Customers',
  CustomerLedger: 'Customer Ledger',
  Dues: 'Customer Dues',
  Reports: 'Reports',
  ReportDetail: 'Report',
  Expenses: 'Expenses',
  DailyClosing: 'Daily Closing',
  ProductList: 'Products',
  ProductDetail: 'Product Details',
  ProductForm: 'Add Product',
  CategoryList: 'Categories',
  BrandList: 'Brands',
  StockList: 'Stock',
  StockHistory: 'Stock History',
  StockOperation: 'Stock Operation',
  StockTransfer: 'Transfer Stock',
  SupplierList: 'Suppliers',
  PurchaseBillList: 'Purchase Bills',
  PurchaseBillDetail: 'Purchase Detail',
  PurchaseBillForm: 'Purchase Entry',
};

/** The header title of a route, which for some routes depends on its parameters. */
export function routeTitle(routeName: string, params?: object): string {
  // The parameters arrive untyped, so each case checks the value it uses instead of relying on
  // MainStackParamList.
  const p = (params ?? {}) as Record<string, unknown>;
  switch (routeName) {
    case 'ProductForm':
      // The loose comparison treats null like a missing id: both mean a new product.
      return p.productId != null ? 'Edit Product' : 'Add Product';
    case 'ReportDetail':
      return (
        getReportConfig(typeof p.reportType === 'string' ? p.reportType : undefined)?.title ??
        'Report'
      );
    case 'SaleDetail':
      // Without the flag the case breaks out to the table below and gives "Bill Detail";
      // CustomerList falls back to "Customers" in the same way.
      if (p.fromSale === true) return 'Bill preview';
      break;
    case 'StockOperation':
      return p.mode === 'opening' ? 'Opening Stock' : 'Stock Operation';
    case 'CustomerList':
      if (p.pickForBill === true) return 'Select customer';
      break;
  }
  // The cast only satisfies the compiler: a name outside the main stack finds no entry and is
  // returned as it is, so "Login" gives "Login".
  return ROUTE_TITLES[routeName as MainRouteName] ?? routeName;
}

/**
 * With the default R, params accepts the parameters of any main route, so the compiler does not
 * tie an entry's params to its screen. Keep the two matched by hand when adding entries.
 */
export interface MenuItem<R extends MainRouteName = MainRouteName> {
  label: string;
  icon: IconName;
  screen: R;
  params?: MainStackParamList[R];
  highlight?: boolean;
}

export interface MenuSection {
  title: string;
  items: MenuItem[];
}

/**
 * Sections and items are kept in array order, which allMenuItems preserves. Each entry names a
 * screen that can open without an id; screens that require one, such as SaleDetail, have no place
 * here.
 */
export const menuSections: MenuSection[] = [
  {
    title: 'Billing',
    items: [
      { label: 'New Bill', icon: 'point-of-sale', screen: 'Billing', highlight: true },
      { label: 'Sales', icon: 'receipt', screen: 'SalesList' },
      { label: 'Held Bills', icon: 'pause-circle-outline', screen: 'HeldBills' },
      { label: 'Returns', icon: 'keyboard-return', screen: 'Return' },
    ],
  },
  {
    title: 'Catalog',
    items: [
      { label: 'Products', icon: 'package-variant', screen: 'ProductList' },
      { label: 'Categories', icon: 'shape-outline', screen: 'CategoryList' },
      { label: 'Brands', icon: 'tag-outline', screen: 'BrandList' },
    ],
  },
  {
    title: 'Inventory',
    items: [
      { label: 'Stock', icon: 'warehouse', screen: 'StockList' },
      { label: 'Stock History', icon: 'history', screen: 'StockHistory' },
      {
        label: 'Opening Stock',
        icon: 'archive-plus-outline',
        screen: 'StockOperation',
        params: { mode: 'opening' },
      },
      { label: 'Transfer Stock', icon: 'swap-horizontal', screen: 'StockTransfer' },
      { label: 'Purchase Bills', icon: 'file-document-outline', screen: 'PurchaseBillList' },
      { label: 'Suppliers', icon: 'truck-delivery-outline', screen: 'SupplierList' },
    ],
  },
  {
    title: 'Business',
    items: [
      { label: 'Customers', icon: 'account-group-outline', screen: 'CustomerList' },
      { label: 'Reports', icon: 'chart-bar', screen: 'Reports' },
      { label: 'Expenses', icon: 'cash-minus', screen: 'Expenses' },
      { label: 'Daily Closing', icon: 'calendar-check-outline', screen: 'DailyClosing' },
    ],
  },
  {
    title: 'Settings',
    items: [
      { label: 'My Profile', icon: 'account-circle-outline', screen: 'Profile' },
      { label: 'Shop & Bill Settings', icon: 'storefront-outline', screen: 'ShopSettings' },
      { label: 'Printer Settings', icon: 'printer-outline', screen: 'PrinterSettings' },
    ],
  },
];

/**
 * One flat list of the same item objects, built once when the module loads; entries pushed into a
 * section later would not appear in it.
 */
export const allMenuItems: MenuItem[] = menuSections.flatMap((section) => section.items);

/**
 * Opens a screen from anywhere: the main stack becomes the Dashboard with that screen on top,
 * so Back always leads home and the screen opens fresh. The shell and the Dashboard stay mounted
 * (their routes keep their keys): rebuilding them cost a long frame on every pick from the menu.
 */
export function navigateMainScreen<R extends MainRouteName>(
  screen: R,
  params?: MainStackParamList[R],
): void {
  if (!navigationRef.isReady()) return;
  // This is undefined while the root has no Main route, as on the login screen, or while Main has
  // no nested state yet.
  const mainStack = navigationRef.getRootState()?.routes.find((r) => r.name === 'Main')?.state;
  const bottom = mainStack?.routes[0];
  // Handing back the existing key is what makes the reset keep the mounted Dashboard. If the
  // bottom route is another screen, the key is undefined and the navigator makes a new one.
  const dashboard = {
    name: 'Dashboard',
    key: bottom?.name === 'Dashboard' ? bottom.key : undefined,
  };
  // The opened screen gets no key, so it mounts anew even if the same screen was already on top.
  // Dashboard is not stacked on itself: its list holds one route, and params passed for it are
  // unused.
  const routes = screen === 'Dashboard' ? [dashboard] : [dashboard, { name: screen, params }];
  // The index points at the top route: for Billing the routes are Dashboard and Billing with index
  // 1, for Dashboard there is one route with index 0.
  const state = { index: routes.length - 1, routes };
  if (mainStack?.key) {
    // The target limits the reset to the main stack; the root's own route, and with it the shell,
    // stays in place.
    navigationRef.dispatch({ ...CommonActions.reset(state), target: mainStack.key });
  } else {
    // The shell has not drawn its stack yet.
    navigationRef.reset({ index: 0, routes: [{ name: 'Main', state }] });
  }
}
