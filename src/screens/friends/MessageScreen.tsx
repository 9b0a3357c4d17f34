// The user's messages by type; friend requests are accepted here.
import React, { Component } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import {
  HeaderBar,
  Screen,
  cardParts,
  colors,
  fontSize,
  spacing,
  type ScreenProps,
  tapTarget,
  themed,
  lineHeight,
  lines,
} from '../../components';
import type { MessageRecord } from '../../contract';
import { uploadEvent } from '../../core/events';
import { quietly } from '../../core/quietly';
import { alerts } from '../../platform/alert';
import { toast } from '../../platform/toast';
import { acceptRequest, fetchMessages } from '../../state/messages';

interface State {
  /**
   * Empty until the first answer arrives, so "暂无消息" also shows while loading.
   */
  dataList: MessageRecord[];
}

/**
 * Doubles as the list of types that get a card: `render` skips a record whose type has no entry
 * here. A new type needs its picture here and, if it can be pressed, a branch in `renderControl`.
 */
const icons: Record<string, ImageSourcePropType> = {
  F: require('../../images/dingwei.png'),
  E: require('../../images/jinji.png'),
  N: require('../../images/avatar.png'),
};

/**
 * Loads the list once on mounting and again after each accepted request. Cards are drawn straight
 * from the held records, and a press hands the same record back to `agreeFriend` or `read`.
 */
export class MessageScreen extends Component<ScreenProps<'message'>, State> {
  state: State = { dataList: [] };

  componentDidMount() {
    quietly('getMessageList', this.getMessageList);
    uploadEvent({ title: '消息页面', mode: '消息页面', etype: 'view' });
  }

  /**
   * An arrow field, so it keeps `this` when passed by reference. An answer that is not ok leaves
   * the list already shown.
   */
  getMessageList = async () => {
    const messages = await fetchMessages();
    if (messages.ok) this.setState({ dataList: messages.data });
  };

  agreeFriend = async (message: MessageRecord) => {
    // The button of an accepted request is only announced as disabled and still receives taps, so
    // the check has to be here.
    if (message.isGetPass === 'Y') return;
    // A refusal stops before the toast and the reload, so the card keeps "同意".
    if (!(await acceptRequest(message)).ok) return;
    toast.show('添加成功');
    // Nothing here marks the record as accepted; the card turns to "已同意" when the reloaded list
    // has `isGetPass` "Y".
    await this.getMessageList();
  };

  /**
   * Missing content gives an empty message rather than the word "null" or "undefined". On Android
   * `cancelable: false` keeps the dialog open until "关闭" is pressed.
   */
  read = (message: MessageRecord) =>
    alerts.alert(
      '内容',
      String(message.applyContent ?? ''),
      [{ text: '关闭' }],
      { cancelable: false },
    );

  /**
   * Gives the control at the right end of a card, or null when the type has none. `render` turns
   * that null into an empty view of the same style. `i` is the place in the whole list and only
   * serves the test ids.
   */
  renderControl(message: MessageRecord, i: number) {
    if (message.messageType === 'F') {
      // Anything but "Y", a missing value included, counts as not yet accepted.
      const agreed = message.isGetPass === 'Y';
      return (
        <Pressable
          onPress={() =>
            quietly('agreeFriend', () => this.agreeFriend(message))
          }
          style={tapTarget}
          testID={`message-agree-${i}`}
          accessibilityRole="button"
          accessibilityLabel={`${agreed ? '已同意' : '同意'}${message.applyNickName}的好友申请`}
          // a tap on "已同意" sends nothing
          accessibilityState={{ disabled: agreed }}
        >
          <Text style={[s.control, agreed && s.agreed]}>
            {agreed ? '已同意' : '同意'}
          </Text>
        </Pressable>
      );
    }
    if (message.messageType === 'N') {
      return (
        <Pressable
          onPress={() => this.read(message)}
          style={tapTarget}
          testID={`message-read-${i}`}
          accessibilityRole="button"
          accessibilityLabel={`查看${message.applyNickName}的消息`}
        >
          <Text style={s.control}>查看</Text>
        </Pressable>
      );
    }
    // An "E" card ends here: its picture and text are all it has.
    return null;
  }

  render() {
    // The empty picture depends on the list's length, not on the cards drawn: records of unknown
    // types alone leave the page blank.
    const { dataList } = this.state;
    return (
      <Screen>
        <HeaderBar
          title="消息"
          light
          onBack={() => this.props.navigation.goBack()}
        />
        <ScrollView contentContainerStyle={s.scroll}>
          {dataList.length === 0 ? (
            <View style={s.empty} testID="message-empty">
              <Image
                // Android resource names allow only lowercase letters, digits and underscores,
                // so the empty-list picture cannot carry the name the product gives it
                source={require('../../images/nodata.png')}
                style={s.nodata}
              />
              <Text style={s.emptyText}>暂无消息</Text>
            </View>
          ) : (
            dataList.map((m, i) => {
              // A missing type becomes the text "undefined", which has no entry, so that record is
              // skipped too. Skipped records still use up an index: types F, A, N give `message-0`
              // and `message-2`. The index in the key keeps two records with the same `mkId`
              // apart.
              const icon = icons[String(m.messageType)];
              if (!icon) return null;
              return (
                <View
                  style={[cardParts.listed, s.card]}
                  key={`${m.mkId}-${i}`}
                  testID={`message-${i}`}
                >
                  <Image source={icon} style={s.icon} />
                  <View style={cardParts.texts}>
                    <View style={cardParts.line}>
                      <Text
                        style={[cardParts.name, s.name]}
                        numberOfLines={lines(1)}
                      >
                        {m.applyNickName}
                      </Text>
                      <Text style={cardParts.time}>{m.applyTime}</Text>
                    </View>
                    <Text
                      style={[cardParts.second, s.content]}
                      // one line, "查看" shows it whole; large text runs on
                      numberOfLines={
                        m.messageType === 'N' ? lines(1) : undefined
                      }
                    >
                      {m.applyContent}
                    </Text>
                  </View>
                  {/* a card without a control keeps its column, so the times line up */}
                  {this.renderControl(m, i) ?? <View style={tapTarget} />}
                </View>
              );
            })
          )}
        </ScrollView>
      </Screen>
    );
  }
}

/**
 * Passed as a function, so the colours and sizes are read when `themed` calls it and not fixed by
 * this expression.
 */
const s = themed(() => ({
  scroll: { paddingBottom: spacing._2xl },
  empty: { alignItems: 'center', marginTop: 80 },
  nodata: { width: 160, height: 120, resizeMode: 'contain' },
  // on the grey page: the muted grey keeps 4.5:1 only on white
  emptyText: {
    marginTop: spacing.md,
    color: colors.secondary,
    fontSize: fontSize.sm,
  },
  card: { padding: spacing.md },
  icon: { width: 36, height: 36 },
  name: { fontSize: fontSize.sm_md },
  content: { lineHeight: lineHeight.note },
  control: { color: colors.link, fontSize: fontSize.sm },
  agreed: { color: colors.muted },
}));
