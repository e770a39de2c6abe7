import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../shared/feature_module';
import { AppBar, Icon, PageScaffold, TitleBar } from '../../shared/ui';
import { ZoomableImage } from '../../shared/zoomable_image';
import { type AiChartPageArgument, AiAnswerEnvironmentProvider, type AiPicturePageArgument } from './ai_answer_environment';
import { AiAnswerTheme as T } from './ai_answer_theme';
import { AiChartAnswer } from './ai_chart_answer';
import { AiHomeTexts } from './texts';

/** The full-screen picture: black, a close button, pinch between half and five times. */
export function AiPictureViewer({ uri, onClose }: { uri: string; onClose: () => void }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.viewer, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="ai-picture-viewer">
      <StatusBar barStyle="light-content" />
      <TitleBar tone="media" align="start" onBack={onClose} backLabel={AiHomeTexts.closePicture} backIcon={<Icon name="close" color={T.viewerText} />} />
      <ZoomableImage uri={uri} minScale={0.5} maxScale={5} failureText={AiHomeTexts.pictureFailed} failureColor={T.viewerText} />
    </View>
  );
}

/** The picture viewer on its route: its close pops the page, as the system back does. */
export function AiPictureScreen({ entry, navigation }: ScreenProps<unknown, unknown>): React.JSX.Element {
  const { uri } = entry.argument as AiPicturePageArgument;
  return <AiPictureViewer uri={uri} onClose={() => navigation.pop()} />;
}

/** The full-screen chart page; the chart below turns the screen to landscape while it is there. */
export function AiChartPage({ optionText, title, onBack }: { optionText: string; title: string; onBack: () => void }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <PageScaffold
      background="surface"
      testID="ai-chart-page"
      appBar={<AppBar title={title === '' ? AiHomeTexts.chartDetails : title} onBack={onBack} backLabel={AiHomeTexts.chartBack} />}
    >
      <View style={[styles.chartBody, { marginLeft: insets.left, marginRight: insets.right }]}>
        <AiChartAnswer optionText={optionText} fullScreen />
      </View>
    </PageScaffold>
  );
}

/** The chart page on its route, with the environment of the conversation it was opened from. */
export function AiChartScreen({ entry, navigation }: ScreenProps<unknown, unknown>): React.JSX.Element {
  const { optionText, title, environment } = entry.argument as AiChartPageArgument;
  return (
    <AiAnswerEnvironmentProvider value={environment}>
      <AiChartPage optionText={optionText} title={title} onBack={() => navigation.pop()} />
    </AiAnswerEnvironmentProvider>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: T.viewerBackground },
  chartBody: { flex: 1, padding: T.chart.pageInset },
});
