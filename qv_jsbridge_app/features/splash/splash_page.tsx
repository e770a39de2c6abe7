/*
 * Draws the still picture of the splash on a plain surface that fills its parent, with no state or
 * timing of its own.
 */
import { Image, StatusBar, StyleSheet, View } from 'react-native';

import { StartupImages } from './startup_images';
import { StartupTheme } from './startup_theme';

/** The static splash picture: white, the picture fitted inside over the whole screen. */
export function SplashPage(): React.JSX.Element {
  return (
    <View style={styles.page} testID="splash-page">
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <Image source={StartupImages.splashBackground} resizeMode="contain" style={styles.picture} accessibilityIgnoresInvertColors />
    </View>
  );
}

/**
 * The picture is taken out of the layout and spans the page; where its proportions differ from the
 * screen's, "contain" leaves the surface colour visible around it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StartupTheme.surface },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
