import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { Product, ProductSearchResult } from '../../../api/catalog';
import type { MainRouteName, MainStackParamList } from '../../../app/navigation';
import { theme } from '../../../theme/theme';

export const KG = { code: 'kg', name: 'Kilogram', type: 'weight' };
export const PCS = { code: 'pcs', name: 'Pieces', type: 'count' };

function product(
  id: string,
  name: string,
  members: Partial<Product>,
  variants: Product['variants'],
): Product {
  return {
    id,
    name,
    uom_id: 'u-pcs',
    uom: PCS,
    is_weight_based: false,
    allow_decimal_qty: false,
    variants,
    ...members,
  };
}

const grocery = { category_id: 'c-grocery', category: { id: 'c-grocery', name: 'Grocery' } };
const apparel = { category_id: 'c-apparel', category: { id: 'c-apparel', name: 'Apparel' } };

/** The shop's first page of products, as the server sends it. */
export const CATALOGUE: Product[] = [
  product('p-rice', 'Rice', grocery, [
    {
      id: 'v-rice',
      sku: 'RICE1',
      selling_price: '60.00',
      cost_price: '50',
      stockQty: 10,
      barcodes: [{ barcode: '8901000000011' }],
    },
  ]),
  product('p-sugar', 'Sugar', { ...grocery, uom: KG, is_weight_based: true }, [
    { id: 'v-sugar', sku: 'SUG', selling_price: 120, cost_price: 100, stockQty: 25 },
  ]),
  product('p-soap', 'Soap', {}, [
    { id: 'v-soap', sku: 'SOAP', selling_price: 35.5, cost_price: 30, stockQty: 0 },
  ]),
  product('p-tee', 'T-shirt', apparel, [
    {
      id: 'v-tee-s',
      sku: 'TEE-S',
      size: 'S',
      color: 'Red',
      selling_price: 299,
      cost_price: 150,
      stockQty: 4,
    },
    {
      id: 'v-tee-m',
      sku: 'TEE-M',
      size: 'M',
      color: 'Red',
      selling_price: 299,
      cost_price: 150,
      stockQty: 4,
    },
  ]),
];

/** A search answer entry for a variant the first page does not hold. */
export function searchResult(overrides: Partial<ProductSearchResult>): ProductSearchResult {
  return {
    variantId: 'v-flour',
    productId: 'p-flour',
    productName: 'Rice flour',
    sku: 'FLOUR',
    size: '',
    color: '',
    sellingPrice: 45,
    costPrice: 40,
    barcodes: [],
    uom: PCS,
    isWeightBased: false,
    allowDecimalQty: false,
    stockQty: 8,
    categoryId: null,
    categoryName: null,
    ...overrides,
  };
}

export const navigation = createNavigationContainerRef<MainStackParamList>();
const Stack = createStackNavigator<MainStackParamList>();

function RouteName({ route }: { route: { name: string } }) {
  return <Text>{`Screen ${route.name}`}</Text>;
}

const OTHER_ROUTES: MainRouteName[] = [
  'Dashboard',
  'Billing',
  'BarcodeScanner',
  'Payment',
  'HoldBill',
  'HeldBills',
  'CustomerList',
  'SaleDetail',
  'SalesList',
  'Return',
  'StockList',
  'StockHistory',
  'StockOperation',
  'PurchaseBillDetail',
  'PurchaseBillForm',
  'ProductList',
  'ProductDetail',
  'ProductForm',
  'ReportDetail',
];

/**
 * Shows one screen inside the app's providers, over a stack whose other routes are named
 * placeholders; `below` is the route under it, so Back has somewhere to go.
 */
export async function renderRoute<R extends MainRouteName>(
  name: R,
  component: ComponentType<StackScreenProps<MainStackParamList, R>>,
  below?: MainRouteName,
  params?: MainStackParamList[R],
) {
  await render(
    <PaperProvider theme={theme}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator
          initialRouteName={below ?? name}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {OTHER_ROUTES.filter((route) => route !== name).map((route) => (
            <Stack.Screen key={route} name={route} component={RouteName} />
          ))}
          <Stack.Screen
            name={name}
            component={component as ComponentType<object>}
            initialParams={params as object | undefined}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  if (below) {
    const open = navigation.navigate as (route: string, routeParams?: object) => void;
    await act(() => open(name, params as object | undefined));
  }
}

/**
 * Lets the stack finish sliding a card in or out. React Native's animation stand-in ends every
 * slide on a 16 ms timer, and the stack then updates itself: waited for inside act, so that the
 * test does not end with that update still to come.
 */
export async function settleStack() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}
