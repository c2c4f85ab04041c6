// On the phone the auth gate is a stack: its slide carries the cashier from the login to the shell.
export { createStackNavigator as createGateNavigator } from '@react-navigation/stack';
