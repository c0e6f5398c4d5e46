// The Vega host: the page from the package's own files in the WebView, the start logo until the page has drawn,
// Back and the exit question's "Sim" passed through (src/bridge.ts holds the decisions).
import { WebView } from '@amazon-devices/webview';
import { useHideSplashScreenCallback, usePreventHideSplashScreen } from '@amazon-devices/react-native-kepler';
import { useEffect, useMemo, useRef, type ElementRef } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { makeHost } from './bridge';

// the build lays the page out under assets/web/; the package's assets are read from /pkg/assets on the device
const PAGE = 'file:///pkg/assets/web/index.html';

export const App = () => {
  usePreventHideSplashScreen();
  const hideSplash = useHideSplashScreenCallback();
  const page = useRef<ElementRef<typeof WebView>>(null);
  const host = useMemo(
    () =>
      makeHost({
        exitApp: () => BackHandler.exitApp(),
        hideSplash,
        inject: (script) => page.current?.injectJavaScript(script),
      }),
    [hideSplash],
  );

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', host.back);
    return () => sub.remove();
  }, [host]);

  return (
    <View style={styles.full}>
      <WebView
        ref={page}
        style={styles.full}
        source={{ uri: PAGE }}
        hasTVPreferredFocus
        javaScriptEnabled
        domStorageEnabled
        // Back reaches the page as a key (Escape), like every other remote key
        allowSystemKeyEvents
        mediaPlaybackRequiresUserAction={false}
        // the IPTV servers answer over plain http
        mixedContentMode="always"
        onLoad={host.loaded}
        onError={host.failed}
        onMessage={(e) => host.message(e.nativeEvent.data)}
        onCloseWindow={() => BackHandler.exitApp()}
      />
    </View>
  );
};

const styles = StyleSheet.create({ full: { flex: 1, backgroundColor: '#000000' } });
