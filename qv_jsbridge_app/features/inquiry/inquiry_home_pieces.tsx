import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { InquiryColors } from './inquiry_colors';
import { InquiryCheckCircleIcon } from './inquiry_icons';
import { InquiryTexts } from './texts';

/**
 * The indicator's outline for a width and height: from the bottom-left corner a cubic curve up
 * to the top middle, another down to the bottom-right corner, closed along the bottom.
 */
export function inquiryTabIndicatorPath(w: number, h: number): string {
  return `M0 ${h} C${0.25 * w} ${h} ${0.3 * w} 0 ${0.5 * w} 0 C${0.7 * w} 0 ${0.75 * w} ${h} ${w} ${h} Z`;
}

/** The white hump under the selected tab, 40 by 10 on the inquiry home. */
export function _InquiryTabIndicator({ width = 40, height = 10 }: { readonly width?: number; readonly height?: number }): React.JSX.Element {
  return (
    <Svg width={width} height={height} testID="inquiry-tab-indicator">
      <Path d={inquiryTabIndicatorPath(width, height)} fill={InquiryColors.indicator} />
    </Svg>
  );
}

/** One promise of the price-comparison card: a blue check and the text. */
export function _PriceAssurance({ text }: { readonly text: string }): React.JSX.Element {
  return (
    <View style={styles.assurance}>
      <InquiryCheckCircleIcon size={12} />
      <Text style={styles.assuranceText}>{text}</Text>
    </View>
  );
}

/** Sample questions by inquiry type; 0 (reopened from the message centre) asks about goods. */
export function inquirySampleQuestions(inquiryType: number): readonly string[] {
  if (inquiryType === 2) return InquiryTexts.sampleQuestionsFreight;
  if (inquiryType === 3) return InquiryTexts.sampleQuestionsBill;
  return InquiryTexts.sampleQuestionsGoods;
}

/** What an empty conversation shows: questions to try, text only. */
export function InquiryEmptyHistory({ inquiryType }: { readonly inquiryType: number }): React.JSX.Element {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.emptyContent}>
      <Text style={styles.emptyHeading}>{InquiryTexts.emptyHistoryHeading}</Text>
      <View style={styles.questions}>
        {inquirySampleQuestions(inquiryType).map((question) => (
          <Text key={question} style={styles.question}>
            {`${InquiryTexts.openQuote}${question}${InquiryTexts.closeQuote}`}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  assurance: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  assuranceText: { marginLeft: 3, fontSize: 11, color: InquiryColors.assuranceText },
  fill: { flex: 1 },
  emptyContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 20 },
  emptyHeading: { fontSize: 22, fontWeight: 'bold', color: InquiryColors.emptyHeading, textAlign: 'center' },
  questions: { marginTop: 36 },
  question: { fontSize: 16, lineHeight: 32, color: InquiryColors.emptyQuestion, textAlign: 'center' },
});
