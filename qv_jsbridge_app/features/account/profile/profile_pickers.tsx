/*
 * Supplies three input panels for profile editing: a list of region rows, a date picker with three
 * columns, and a full-cover text editor. Each keeps only its own unfinished choice and hands the
 * result to a callback, leaving storage and closing to the parent. The date picker derives its
 * month and day lists from the chosen year and month on every render, while the editor trims and
 * checks its text before it reports a value.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { textFormOf, type JsonObject } from 'qv_foundation';

import { codePointLength } from '../../../shared/text_limit';
import { AppTextInputTexts } from '../../../shared/texts';
import { qvTheme as t } from '../../../shared/theme/qv_theme';
import { showGlobalToast } from '../../../shared/toast';
import { TextField } from '../../../shared/ui';
import { ProfileAppBar } from './profile_widgets';
import { ProfileTexts as T } from './texts';

/** The rows of a region level with the label key to show; a tap yields the row. */
export function RegionChooser({ title, rows, labelKey, onChoose }: { title: string; rows: readonly JsonObject[]; labelKey: string; onChoose: (row: JsonObject) => void }): React.JSX.Element {
  // An empty list shows a notice in place of the scroll view. A row whose label is absent, null or
  // without a text form appears blank but can still be chosen, and the callback receives the whole
  // row, not its label.
  return (
    <View style={styles.fill}>
      <Text style={styles.sheetTitle}>{title}</Text>
      {rows.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.muted}>{T.noRegions}</Text>
        </View>
      ) : (
        <ScrollView>
          {rows.map((row, index) => (
            <Pressable key={index} accessibilityRole="button" onPress={() => onChoose(row)} style={styles.row}>
              <Text style={styles.rowText}>{row[labelKey] === undefined || row[labelKey] === null ? '' : (textFormOf(row[labelKey]) ?? '')}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `month` counts from 1, while Date counts from 0, so day 0 here is the day before the following
 * month begins. For 2024 and 2, new Date(2024, 2, 0) is 29 February, giving 29.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Year, month and day columns between `first` and `last`; yields the chosen day. */
export function DateChooser({ initial, first, last, onChoose }: { initial: Date; first: Date; last: Date; onChoose: (day: Date) => void }): React.JSX.Element {
  // The three states hold what was last tapped, and can go beyond what the current lists offer;
  // the limited values are worked out below.
  const [year, setYear] = useState(initial.getFullYear());
  // Kept from 1 to 12, so it can be shown as it is; 1 is taken off again when the date is built.
  const [month, setMonth] = useState(initial.getMonth() + 1);
  const [day, setDay] = useState(initial.getDate());
  const years: number[] = [];
  // Newest year first.
  for (let y = last.getFullYear(); y >= first.getFullYear(); y -= 1) years.push(y);
  // In the year of `last` the months stop at its month. If `last` is 20 May 2024, choosing 2024
  // offers months 1 to 5, and choosing May then offers days 1 to 20.
  const lastMonth = year === last.getFullYear() ? last.getMonth() + 1 : 12;
  const months = Array.from({ length: lastMonth }, (_, i) => i + 1);
  const lastDay = year === last.getFullYear() && month === last.getMonth() + 1 ? last.getDate() : daysIn(year, month);
  const days = Array.from({ length: lastDay }, (_, i) => i + 1);
  // Limits the selection without changing the state. With day 31 tapped, February 2023 selects 28,
  // and going back to March selects 31 again. The columns and the confirm button must both use `m`
  // and `d`: an unlimited day 31 in February would make Date roll over into March.
  const m = Math.min(month, lastMonth);
  const d = Math.min(day, lastDay);
  // Draws one scrolling column. `selected` has to be the limited value, or no cell would be
  // highlighted after the list became shorter.
  const column = (values: number[], selected: number, suffix: string, pick: (value: number) => void): React.JSX.Element => (
    <ScrollView style={styles.column}>
      {values.map((value) => (
        <Pressable key={value} accessibilityRole="button" accessibilityState={{ selected: value === selected }} onPress={() => pick(value)} style={styles.cell}>
          <Text style={[styles.rowText, value === selected ? styles.selected : null]}>{`${value}${suffix}`}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
  // Confirming yields local midnight of the selected day, without the time of day that `initial`
  // had.
  return (
    <View style={styles.fill}>
      <View style={styles.dateBar}>
        <Text style={styles.sheetTitle}>{T.chooseDate}</Text>
        <Pressable accessibilityRole="button" onPress={() => onChoose(new Date(year, m - 1, d))} style={styles.confirm}>
          <Text style={styles.selected}>{T.confirm}</Text>
        </Pressable>
      </View>
      <View style={styles.columns}>
        {column(years, year, T.year, setYear)}
        {column(months, m, T.month, setMonth)}
        {column(days, d, T.day, setDay)}
      </View>
    </View>
  );
}

/** The editor of one text field: "保存" yields the trimmed text, an empty one toasts and stays. */
export function TextEditor({ label, value, limit, onClose }: { label: string; value: string; limit: number; onClose: (text?: string) => void }): React.JSX.Element {
  // Taken from `value` only at mount; a later change of the prop does not replace what the user is
  // typing.
  const [text, setText] = useState(value);
  // Text made only of white space counts as empty: it toasts and the editor stays open. Otherwise
  // onClose receives the trimmed text, even when it equals the old value.
  const save = (): void => {
    const trimmed = text.trim();
    if (trimmed === '') {
      showGlobalToast(`${T.enter}${label}`);
      return;
    }
    onClose(trimmed);
  };
  // Going back calls onClose with undefined, which lets the parent tell a cancelled edit from a
  // saved one. The visible counter and its accessibility label use the same codePointLength
  // figure, taken before trimming.
  return (
    <View style={styles.editor}>
      <ProfileAppBar
        title={label}
        onBack={() => onClose(undefined)}
        action={
          <Pressable accessibilityRole="button" onPress={save} hitSlop={8}>
            <Text style={styles.selected}>{T.save}</Text>
          </Pressable>
        }
      />
      <View style={styles.field}>
        <TextField
          autoFocus
          value={text}
          onChangeText={setText}
          maxLength={limit}
          placeholder={`${T.enter}${label}`}
          accessibilityLabel={label}
          testID="profile-editor-field"
          suffix={
            <Text style={styles.counter} accessibilityLabel={AppTextInputTexts.counterLabel(codePointLength(text), limit)}>
              {`${codePointLength(text)}/${limit}`}
            </Text>
          }
        />
      </View>
    </View>
  );
}

/**
 * `columns` has a fixed height of 260 and cells are 40 high, so about six and a half rows show and
 * each column scrolls by itself. `editor` fills its parent and has its own background, which
 * covers the content beneath.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: t.colors.hint, fontSize: t.fontSize.body },
  sheetTitle: { fontSize: 18, color: t.colors.text, padding: t.spacing.l },
  row: { height: 48, justifyContent: 'center', paddingHorizontal: t.spacing.l, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.colors.divider },
  rowText: { fontSize: 15, color: t.colors.text },
  selected: { fontSize: 15, color: t.colors.primary },
  dateBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  confirm: { padding: t.spacing.l },
  columns: { flexDirection: 'row', height: 260 },
  column: { flex: 1 },
  cell: { height: 40, alignItems: 'center', justifyContent: 'center' },
  editor: { ...StyleSheet.absoluteFill, backgroundColor: t.colors.background },
  field: { margin: t.spacing.l },
  counter: { fontSize: t.fontSize.small, color: t.input.hint },
});
