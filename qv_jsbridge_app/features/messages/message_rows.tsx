import React, { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from 'qv_foundation';

import { inquiryDisplayText, inquiryMap, inquiryPhotoUrl, inquiryText } from '../inquiry';
import { messageDate } from './message_dates';
import { MessagePictures } from './message_pictures';
import { messageInt, type MessageRecord } from './message_records';
import { MessageTheme } from './message_theme';
import { ChevronIcon, MessageBadge, NoticeCategoryIcon } from './message_widgets';
import { MessageTexts } from './texts';

export interface NoticeRowProps {
  readonly type: number;
  readonly record: MessageRecord;
  /** Passed apart from the record: a read mark changes the record in place. */
  readonly unread: boolean;
  readonly now: number;
  readonly onTap: (type: number, record: MessageRecord) => void;
}

function RedDot({ style }: { readonly style?: object }): React.JSX.Element {
  return <View style={[styles.dot, style]} testID="message-unread-dot" />;
}

/** One notice; category 1 has its own layout with the order or system picture. */
export const NoticeRow = memo(function NoticeRow({ type, record, unread, now, onTap }: NoticeRowProps): React.JSX.Element {
  const date = messageDate(record.json.sendDate, now);
  const order = record.subtype.startsWith('1');
  if (type === 1) {
    return (
      <Pressable style={styles.notice1} onPress={() => onTap(type, record)} testID="message-notice">
        <View>
          <Image source={order ? MessagePictures.notificationOrder : MessagePictures.notificationSystem} style={styles.picture44} testID={order ? 'message-picture-order' : 'message-picture-system'} />
          {unread ? <RedDot style={styles.pictureDot} /> : null}
        </View>
        <View style={styles.notice1Body}>
          <View style={styles.line}>
            <Text style={styles.label1}>{order ? MessageTexts.orderTitle : MessageTexts.systemTitle}</Text>
            <Text style={styles.date}>{date}</Text>
          </View>
          <Text style={styles.text12}>{inquiryText(record.json.msgContent)}</Text>
        </View>
      </Pressable>
    );
  }
  const action = inquiryText(record.extra.actionDesc);
  return (
    <Pressable style={styles.notice} onPress={() => onTap(type, record)} testID="message-notice">
      <View style={styles.line}>
        <View style={styles.categoryLine}>
          <NoticeCategoryIcon url={record.icon} />
          <Text style={styles.category} numberOfLines={1}>
            {record.category}
          </Text>
          {unread ? <RedDot style={styles.inlineDot} /> : null}
        </View>
        <Text style={styles.date}>{date}</Text>
      </View>
      <Text style={styles.title17}>{record.title}</Text>
      <Text style={styles.text14}>{record.content}</Text>
      {action !== '' ? (
        <View style={styles.actionLine}>
          <Text style={styles.action}>{action}</Text>
          <ChevronIcon color={MessageTheme.red} />
        </View>
      ) : null}
    </Pressable>
  );
});

/** The trader's name: the row's own, else the trader map's. */
export function conversationName(row: JsonObject): string {
  const own = inquiryText(row.traderUserName);
  return own !== '' ? own : inquiryText(inquiryMap(row.traderUserDTO).traderUserName);
}

/** What the last message says: pictures as "[图片]", emoticon codes as emoji. */
export function conversationPreview(row: JsonObject): string {
  if (inquiryText(row.lastMsgType) === '20') return MessageTexts.picture;
  return inquiryDisplayText(inquiryText(row.lastMsgContent));
}

export interface ConversationRowProps {
  readonly row: JsonObject;
  readonly now: number;
  readonly onTap: (row: JsonObject) => void;
}

function Avatar({ photo }: { readonly photo: string }): React.JSX.Element {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const usable = photo !== '' && failed !== photo;
  return (
    <Image
      testID="message-avatar"
      source={usable ? { uri: inquiryPhotoUrl(photo) } : MessagePictures.defaultAvatar}
      style={styles.avatar}
      onError={usable ? () => setFailed(photo) : undefined}
    />
  );
}

/** One inquiry conversation. */
export const ConversationRow = memo(function ConversationRow({ row, now, onTap }: ConversationRowProps): React.JSX.Element {
  return (
    <Pressable style={styles.conversation} onPress={() => onTap(row)} testID="message-conversation">
      <View>
        <Avatar photo={inquiryText(row.photo)} />
        <View style={styles.avatarBadge}>
          <MessageBadge count={messageInt(row.unReadCount)} />
        </View>
      </View>
      <View style={styles.conversationBody}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {conversationName(row)}
          </Text>
          <Text style={styles.date}>{messageDate(row.lastMsgTime, now, true)}</Text>
        </View>
        <Text style={styles.text14} numberOfLines={1}>
          {conversationPreview(row)}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  notice1: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 14 },
  notice1Body: { flex: 1, marginLeft: 12 },
  picture44: { width: 44, height: 44 },
  pictureDot: { position: 'absolute', top: 0, right: 0 },
  notice: { paddingHorizontal: 16, paddingVertical: 14 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  categoryLine: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: 8 },
  category: { marginLeft: 6, fontSize: 14, color: MessageTheme.text, flexShrink: 1 },
  inlineDot: { marginLeft: 4 },
  label1: { fontSize: 12, fontWeight: 'bold', color: MessageTheme.title },
  date: { fontSize: 12, color: MessageTheme.grey },
  title17: { marginTop: 8, fontSize: 17, fontWeight: 'bold', color: MessageTheme.title },
  text12: { marginTop: 6, fontSize: 12, color: MessageTheme.grey },
  text14: { marginTop: 6, fontSize: 14, color: MessageTheme.grey },
  actionLine: { marginTop: 8, flexDirection: 'row', alignItems: 'center' },
  action: { fontSize: 14, color: MessageTheme.red },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: MessageTheme.red },
  conversation: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  avatar: { width: 52, height: 52, borderRadius: 26 },
  avatarBadge: { position: 'absolute', top: -4, right: -4 },
  conversationBody: { flex: 1, marginLeft: 12 },
  name: { flexShrink: 1, marginRight: 8, fontSize: 17, color: MessageTheme.title },
});
