/*
 * Tests the browser's main stack with two small screens: pressing the list opens a detail, and the
 * header goes back. The module is imported by its .web path, since the plain path would resolve to
 * the phone's stack under a native Jest setup.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createMainStack } from '../MainStack.web';

type Params = { List: undefined; Detail: { id: string } };
const Stack = createMainStack<Params>();

/**
 * Both hooks work in a header only because the card wraps it in the navigation and route contexts;
 * without those providers they would throw, as the header is drawn outside the screen's own
 * content.
 */
function Header({ title }: { title: string }) {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()} accessibilityLabel={`Back from ${route.name}`}>
      <Text>{title}</Text>
    </Pressable>
  );
}

function ListScreen() {
  const navigation = useNavigation<{ navigate(name: 'Detail', params: { id: string }): void }>();
  const [opened, setOpened] = useState(0);
  return (
    <Pressable
      onPress={() => {
        // The counter lives in the screen's local state. It reads 1 after going back only if the
        // list was hidden and not unmounted; a fresh mount would show 0.
        setOpened(opened + 1);
        navigation.navigate('Detail', { id: 'p7' });
      }}
    >
      <Text>Opened {opened}</Text>
    </Pressable>
  );
}

function DetailScreen() {
  const route = useRoute<{ key: string; name: 'Detail'; params: { id: string } }>();
  return <Text>Product {route.params.id}</Text>;
}

it('draws the top screen with its header, keeps the ones under it as they were, and goes back', async () => {
  await render(
    <NavigationContainer>
      <Stack.Navigator
        screenOptions={({ route }) => ({
          title: route.name === 'Detail' ? 'Product Details' : 'Products',
          header: ({ options }) => <Header title={options.title ?? route.name} />,
        })}
      >
        <Stack.Screen name="List" component={ListScreen} />
        <Stack.Screen name="Detail" component={DetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(screen.getByText('Products')).toBeVisible();

  await fireEvent.press(screen.getByText('Opened 0'));

  expect(screen.getByText('Product p7')).toBeVisible();
  expect(screen.getByText('Product Details')).toBeVisible();
  // The list stays mounted under the detail, hidden, with its state.
  expect(screen.getByText('Opened 1', { includeHiddenElements: true })).not.toBeVisible();

  await act(() => fireEvent.press(screen.getByLabelText('Back from Detail')));

  expect(screen.getByText('Opened 1')).toBeVisible();
  // Hidden elements are included in the search, so this shows that the closed detail was removed
  // and not merely hidden.
  expect(screen.queryByText('Product p7', { includeHiddenElements: true })).toBeNull();
});
