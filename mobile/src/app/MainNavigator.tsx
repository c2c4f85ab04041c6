/*
 * Registers the main screens in one stack that starts on the Dashboard and draws them under a
 * shared header. The stack comes from ./MainStack, which the bundler resolves to the sliding card
 * stack on the phone and to MainStack.web in the browser, so what is set here has to work with
 * both. For a given route, screenOptions computes the title from its name and params, and the
 * header function reads that title back from the finished options. The component needs a
 * NavigationContainer above it.
 */
import { StatusBar } from 'expo-status-bar';
import { colors } from '../theme/colors';
import { AppHeader } from './AppHeader';
import { createMainStack, screenTransition } from './MainStack';
import { routeTitle, type MainStackParamList } from './navigation';
import { CustomerListScreen } from '../screens/billing/CustomerListScreen';
import { CustomerLedgerScreen } from '../screens/customers/CustomerLedgerScreen';
import { DuesScreen } from '../screens/customers/DuesScreen';
import { ReturnScreen } from '../screens/sales/ReturnScreen';
import { SalesListScreen } from '../screens/sales/SalesListScreen';
import { HeldBillsScreen } from '../screens/billing/HeldBillsScreen';
import { HoldBillScreen } from '../screens/billing/HoldBillScreen';
import { PaymentScreen } from '../screens/billing/PaymentScreen';
import { BarcodeScannerScreen } from '../screens/billing/BarcodeScannerScreen';
import { BillingScreen } from '../screens/billing/BillingScreen';
import { BrandListScreen } from '../screens/catalog/BrandListScreen';
import { CategoryListScreen } from '../screens/catalog/CategoryListScreen';
import { ProductDetailScreen } from '../screens/catalog/ProductDetailScreen';
import { ProductFormScreen } from '../screens/catalog/ProductFormScreen';
import { ProductListScreen } from '../screens/catalog/ProductListScreen';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { StockListScreen } from '../screens/inventory/StockListScreen';
import { StockHistoryScreen } from '../screens/inventory/StockHistoryScreen';
import { StockOperationScreen } from '../screens/inventory/StockOperationScreen';
import { StockTransferScreen } from '../screens/inventory/StockTransferScreen';
import { SupplierListScreen } from '../screens/inventory/SupplierListScreen';
import { PurchaseBillListScreen } from '../screens/inventory/PurchaseBillListScreen';
import { PurchaseBillDetailScreen } from '../screens/inventory/PurchaseBillDetailScreen';
import { PurchaseBillFormScreen } from '../screens/inventory/PurchaseBillFormScreen';
import { ReportDetailScreen } from '../screens/reports/ReportDetailScreen';
import { ReportsScreen } from '../screens/reports/ReportsScreen';
import { SaleDetailScreen } from '../screens/sales/SaleDetailScreen';
import { PrinterSettingsScreen } from '../screens/settings/PrinterSettingsScreen';
import { ProfileScreen } from '../screens/settings/ProfileScreen';
import { ShopSettingsScreen } from '../screens/settings/ShopSettingsScreen';
import { DailyClosingScreen } from '../screens/backoffice/DailyClosingScreen';
import { ExpensesScreen } from '../screens/backoffice/ExpensesScreen';

/**
 * Created once, outside the component: a navigator made during a render would be a new component
 * type each time, and React would unmount the screens and lose their state. The type argument ties
 * the names to MainStackParamList, so a Stack.Screen whose name is not a key there does not
 * compile.
 */
const Stack = createMainStack<MainStackParamList>();

/**
 * Options have to depend on the route alone. In the browser a card is drawn again when its
 * visibility, route key, params or navigation object changes; the options are not compared, so a
 * title built from other state could stay stale there. Data that changes by itself belongs in a
 * component that the header draws, which can subscribe to it.
 */
export function MainNavigator() {
  // The router starts at initialRouteName, so the screens may be declared in any order; without it
  // the first declared one would be used. screenTransition is spread last and would win over a key
  // set above it; in the browser it is an empty object and changes nothing.
  return (
    <>
      {/* Edge to edge: the bar is translucent over the header, whose surface colour shows through. */}
      <StatusBar style="dark" />
      <Stack.Navigator
        initialRouteName="Dashboard"
        screenOptions={({ route }) => ({
          title: routeTitle(route.name, route.params),
          // Only options is read from the props, because the browser stack passes nothing else.
          // The title in it was set just above: a StockOperation route with mode 'opening' arrives
          // as "Opening Stock". The route name steps in for a null or undefined title, not for an
          // empty string.
          header: ({ options }) => <AppHeader title={options.title ?? route.name} />,
          // On web the stack otherwise lets the active screen grow past the window so that the
          // page scrolls; the page cannot (body overflow is hidden), and a virtualised list of
          // unbounded height draws every row.
          cardStyle: { backgroundColor: colors.background, flex: 1 },
          ...screenTransition,
        })}
      >
        <Stack.Screen name="Dashboard" component={DashboardScreen} />
        <Stack.Screen name="Billing" component={BillingScreen} />
        <Stack.Screen name="BarcodeScanner" component={BarcodeScannerScreen} />
        <Stack.Screen name="Profile" component={ProfileScreen} />
        <Stack.Screen name="ShopSettings" component={ShopSettingsScreen} />
        <Stack.Screen name="PrinterSettings" component={PrinterSettingsScreen} />
        <Stack.Screen name="Payment" component={PaymentScreen} />
        <Stack.Screen name="HoldBill" component={HoldBillScreen} />
        <Stack.Screen name="HeldBills" component={HeldBillsScreen} />
        <Stack.Screen name="SalesList" component={SalesListScreen} />
        <Stack.Screen name="SaleDetail" component={SaleDetailScreen} />
        <Stack.Screen name="Return" component={ReturnScreen} />
        <Stack.Screen name="CustomerList" component={CustomerListScreen} />
        <Stack.Screen name="CustomerLedger" component={CustomerLedgerScreen} />
        <Stack.Screen name="Dues" component={DuesScreen} />
        <Stack.Screen name="Reports" component={ReportsScreen} />
        <Stack.Screen name="ReportDetail" component={ReportDetailScreen} />
        <Stack.Screen name="Expenses" component={ExpensesScreen} />
        <Stack.Screen name="DailyClosing" component={DailyClosingScreen} />
        <Stack.Screen name="ProductList" component={ProductListScreen} />
        <Stack.Screen name="ProductDetail" component={ProductDetailScreen} />
        <Stack.Screen name="ProductForm" component={ProductFormScreen} />
        <Stack.Screen name="CategoryList" component={CategoryListScreen} />
        <Stack.Screen name="BrandList" component={BrandListScreen} />
        <Stack.Screen name="StockList" component={StockListScreen} />
        <Stack.Screen name="StockHistory" component={StockHistoryScreen} />
        <Stack.Screen name="StockOperation" component={StockOperationScreen} />
        <Stack.Screen name="StockTransfer" component={StockTransferScreen} />
        <Stack.Screen name="SupplierList" component={SupplierListScreen} />
        <Stack.Screen name="PurchaseBillList" component={PurchaseBillListScreen} />
        <Stack.Screen name="PurchaseBillDetail" component={PurchaseBillDetailScreen} />
        <Stack.Screen name="PurchaseBillForm" component={PurchaseBillFormScreen} />
      </Stack.Navigator>
    </>
  );
}
