import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';

// On the phone the main screens are a stack of cards that slide in from the right.
export const createMainStack = createStackNavigator;
export const screenTransition = TransitionPresets.SlideFromRightIOS;
