// On a device the drawer is driven by gesture-handler, which needs its root view above it.
export { GestureHandlerRootView as default } from 'react-native-gesture-handler';
