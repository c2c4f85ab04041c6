import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';

/**
 * What a gate screen may set: its title, for the browser tab. `headerShown` is the phone's stack
 * option, taken so that one gate serves both; the web gate never draws a header.
 */
type GateScreenOptions = { title?: string; headerShown?: boolean };

type GateNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  GateScreenOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The auth gate's navigator in the browser: it shows its one screen (the login or the shell) with
 * the stack's routing but without the stack itself, which in the browser neither animates nor
 * takes gestures, and which would load all of react-native-web before the sign-in form.
 */
function GateNavigator({ id, initialRouteName, children, screenOptions }: GateNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    GateScreenOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions });
  const shown: ReactNode = descriptors[state.routes[state.index].key].render();
  return (
    <NavigationContent>
      <View style={styles.screen}>{shown}</View>
    </NavigationContent>
  );
}

type GateTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: GateScreenOptions;
  EventMap: Record<string, never>;
  NavigationList: {
    [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof GateNavigator;
};

export function createGateNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = GateTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(GateNavigator)(config);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
