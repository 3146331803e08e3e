/**
 * Stands in for the icon font react-native-paper would load for its own
 * icons: the app draws every Paper icon through its own subset font (see
 * `paperSettings` in RootProviders.tsx), so the 1.3 MB font never needs to ship.
 */
function NoIcon() {
  return null;
}

export default NoIcon;
