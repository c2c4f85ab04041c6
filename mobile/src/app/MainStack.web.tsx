import { memo, useDeferredValue, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  createNavigatorFactory,
  NavigationContext,
  NavigationRouteContext,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';

/** What a main screen sets in the browser: the stack's options that the shell uses. */
type MainStackScreenOptions = {
  title?: string;
  header?: (props: { options: MainStackScreenOptions }) => ReactNode;
  cardStyle?: StyleProp<ViewStyle>;
};

type MainStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  MainStackScreenOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The main stack in the browser: the stack's routing, screens and header, without its animated
 * cards. Opening a screen drew every card through the stack's transition machinery in one long
 * task; here the new screen is one more view, and the screens under it stay mounted but hidden,
 * so that going back finds them as they were.
 */
function MainStack({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: MainStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    MainStackScreenOptions,
    Record<string, never>
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  const focusedKey = state.routes[state.index].key;
  // The screen on top stays in view while a newly opened one is drawn in the background; a screen
  // closed just now is gone at once, and the one under it shows.
  const deferredKey = useDeferredValue(focusedKey);
  const shownKey = state.routes.some((route) => route.key === deferredKey)
    ? deferredKey
    : focusedKey;

  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route) => (
          <Card
            key={route.key}
            route={route}
            descriptor={descriptors[route.key]}
            shown={route.key === shownKey}
          />
        ))}
      </View>
    </NavigationContent>
  );
}

type MainStackDescriptor = Descriptor<
  MainStackScreenOptions,
  NavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

/**
 * One screen with its header. Drawn first empty and then, in the background, with its contents:
 * the press that opened it answers at once, and React draws the screen in slices between frames.
 * A change of the stack draws again only the cards whose route or visibility it changes: every
 * navigation hands each card new but equal route and descriptor objects.
 */
const Card = memo(
  function Card({
    route,
    descriptor,
    shown,
  }: {
    route: RouteProp<ParamListBase>;
    descriptor: MainStackDescriptor;
    shown: boolean;
  }) {
    const drawn = useDeferredValue(true, false);
    const { header, cardStyle } = descriptor.options;
    return (
      <View style={[styles.card, cardStyle, !shown && styles.hidden]}>
        {drawn ? (
          <>
            <NavigationContext.Provider value={descriptor.navigation}>
              <NavigationRouteContext.Provider value={route}>
                {header?.({ options: descriptor.options })}
              </NavigationRouteContext.Provider>
            </NavigationContext.Provider>
            <View style={styles.content}>{descriptor.render()}</View>
          </>
        ) : null}
      </View>
    );
  },
  // The options come from the route alone (no screen sets its own).
  (before, after) =>
    before.shown === after.shown &&
    before.route.key === after.route.key &&
    before.route.params === after.route.params &&
    before.descriptor.navigation === after.descriptor.navigation,
);

type MainStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: MainStackScreenOptions;
  EventMap: Record<string, never>;
  NavigationList: {
    [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof MainStack;
};

export function createMainStack<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = MainStackTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(MainStack)(config);
}

/** The browser changes screens in place. */
export const screenTransition = {};

const styles = StyleSheet.create({
  stack: { flex: 1 },
  card: { ...StyleSheet.absoluteFill },
  content: { flex: 1 },
  hidden: { display: 'none' },
});
