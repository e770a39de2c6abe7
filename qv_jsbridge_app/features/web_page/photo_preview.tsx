/*
 * Shows a web page's pictures as a full-screen horizontal pager with a bar for closing, the
 * position and saving. The request supplies the pictures, the start index and the save and toast
 * callbacks; the pager itself keeps only the current index and whether it is still open. Scrolling
 * updates the index, and the index decides both the position text and which address is saved.
 * Closing clears the open flag and then settles the promise given to the caller.
 */
import React, { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { qvMediaColours } from '../../shared/theme/media_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import Svg, { Path } from 'react-native-svg';

import type { PromiseDialogs } from '../../shared/promise_dialogs';
import { ZoomableImage } from '../../shared/zoomable_image';
import { WebMediaTexts as T, WEB_PAGE_TOAST_MS } from './texts';
import { WebIcon } from './web_page_icons';
import type { PhotoPreviewRequest } from './web_media_ports';
import { errorTextForm } from './web_page_media';

function DownloadIcon(): React.JSX.Element {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z" fill={qvMediaColours.onMedia} />
    </Svg>
  );
}

function PhotoPager({ request, onClose }: { request: PhotoPreviewRequest; onClose: () => void }): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(request.index);
  // A ref and not state, because a save already running must see the value at the time it ends,
  // not the one from the render that started it.
  const open = useRef(true);
  const count = request.images.length;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // Rounds to the nearest page: at width 400 an offset of 790 gives 1.975, so page 2. The lower
    // bound of 1 avoids dividing by zero.
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    // Dragging past either end can give -1 or `count`; those are dropped so that the index always
    // names a picture.
    if (next !== index && next >= 0 && next < count) setIndex(next);
  };

  // Saves the picture shown at the moment of the press; a later swipe does not change the address.
  // A failed save ends as a toast here, so the button can ignore the promise.
  const save = async (): Promise<void> => {
    const url = request.images[index] as string;
    try {
      await request.save(url);
      if (open.current) request.toast(T.saved, WEB_PAGE_TOAST_MS);
    } catch (error) {
      if (open.current) request.toast(T.saveFailed + errorTextForm(error), WEB_PAGE_TOAST_MS);
    }
  };

  const close = (): void => {
    // Cleared before `onClose`, so a save that ends later shows no toast over the page beneath.
    open.current = false;
    onClose();
  };

  // `getItemLayout` lets the list start at `initialScrollIndex` without measuring: index 2 at
  // width 400 begins at 800. The index in each key keeps repeated addresses apart. Without saving,
  // an empty box of the button's size keeps the position text centred.
  return (
    <View style={styles.root} testID="photo-preview">
      <FlatList
        data={request.images}
        style={styles.flex}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={request.index}
        getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
        keyExtractor={(item, i) => `${i}:${item}`}
        onScroll={onScroll}
        scrollEventThrottle={16}
        renderItem={({ item }) => (
          <View style={{ width, height }}>
            <ZoomableImage
              uri={item}
              failureView={
                <View testID="photo-preview-broken">
                  <WebIcon name="brokenImage" color={qvTheme.colors.hint} size={64} />
                </View>
              }
            />
          </View>
        )}
      />
      <View style={styles.top}>
        <Pressable accessibilityRole="button" accessibilityLabel={T.closePreview} onPress={close} style={styles.button}>
          <WebIcon name="close" color={qvMediaColours.onMedia} />
        </Pressable>
        <View style={styles.flex} />
        <Text style={styles.position} testID="photo-preview-position">{`${index + 1}/${count}`}</Text>
        <View style={styles.flex} />
        {request.canSave ? (
          <Pressable accessibilityRole="button" accessibilityLabel={T.savePicture} onPress={() => void save()} style={styles.button}>
            <DownloadIcon />
          </Pressable>
        ) : (
          <View style={styles.button} />
        )}
      </View>
    </View>
  );
}

/** The full-screen picture pager of a web page; settles when it is closed. */
export function showPhotoPreview(dialogs: PromiseDialogs, request: PhotoPreviewRequest): Promise<void> {
  return dialogs.show<void>((close) => <PhotoPager request={request} onClose={() => close()} />).then(() => undefined);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: qvMediaColours.backdrop },
  top: { position: 'absolute', top: 0, left: 0, right: 0, height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  position: { color: qvMediaColours.onMedia, fontSize: 16 },
});
