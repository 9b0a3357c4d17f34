// The user's messages by type; friend requests are accepted here.
import React, { Component } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import {
  HeaderBar,
  colors,
  type ScreenProps,
  tapTarget,
} from '../../components';
import type { MessageRecord } from '../../contract';
import { Api } from '../../core/Api';
import { recordsWith } from '../../core/answers';
import { uploadEvent } from '../../core/events';
import { maskMobileField } from '../../core/format';
import { quietly } from '../../core/quietly';
import { alerts } from '../../platform/alert';
import { toast } from '../../platform/toast';

interface State {
  dataList: MessageRecord[];
}

const icons: Record<string, ImageSourcePropType> = {
  F: require('../../images/dingwei.png'),
  E: require('../../images/jinji.png'),
  N: require('../../images/avatar.png'),
};

export class MessageScreen extends Component<ScreenProps<'message'>, State> {
  state: State = { dataList: [] };

  componentDidMount() {
    quietly('getMessageList', this.getMessageList);
    uploadEvent({ title: '消息页面', mode: '消息页面', etype: 'view' });
  }

  getMessageList = async () => {
    const answer = await Api.getMessageList();
    const list = recordsWith<MessageRecord>(answer.data);
    if (answer.code !== '000' || !list) return;
    this.setState({ dataList: maskMobileField(list, 'applyNickName') });
  };

  agreeFriend = async (message: MessageRecord) => {
    if (message.isGetPass === 'Y') return;
    const answer = await Api.passRequest({ ...message, isGetPass: 'Y' });
    if (answer.code !== '000') return;
    toast.show('添加成功');
    await this.getMessageList();
  };

  read = (message: MessageRecord) =>
    alerts.alert(
      '内容',
      String(message.applyContent ?? ''),
      [{ text: '关闭' }],
      { cancelable: false },
    );

  renderControl(message: MessageRecord, i: number) {
    if (message.messageType === 'F') {
      const agreed = message.isGetPass === 'Y';
      return (
        <Pressable
          onPress={() =>
            quietly('agreeFriend', () => this.agreeFriend(message))
          }
          style={tapTarget}
          testID={`message-agree-${i}`}
          accessibilityRole="button"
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
        >
          <Text style={s.control}>查看</Text>
        </Pressable>
      );
    }
    return null;
  }

  render() {
    const { dataList } = this.state;
    return (
      <View style={s.page}>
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
              const icon = icons[String(m.messageType)];
              if (!icon) return null;
              return (
                <View
                  style={s.card}
                  key={`${m.mkId}-${i}`}
                  testID={`message-${i}`}
                >
                  <Image source={icon} style={s.icon} />
                  <View style={s.texts}>
                    <View style={s.line}>
                      <Text style={s.name} numberOfLines={1}>
                        {m.applyNickName}
                      </Text>
                      <Text style={s.time}>{m.applyTime}</Text>
                    </View>
                    <Text
                      style={s.content}
                      numberOfLines={m.messageType === 'N' ? 1 : undefined}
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
      </View>
    );
  }
}

const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  scroll: { paddingBottom: 24 },
  empty: { alignItems: 'center', marginTop: 80 },
  nodata: { width: 160, height: 120, resizeMode: 'contain' },
  emptyText: { marginTop: 12, color: colors.muted, fontSize: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    marginHorizontal: 12,
    marginTop: 12,
    borderRadius: 10,
    padding: 12,
  },
  icon: { width: 36, height: 36 },
  texts: { flex: 1, marginHorizontal: 10 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  name: { fontSize: 15, color: colors.text, fontWeight: '600', flexShrink: 1 },
  time: { fontSize: 11, color: colors.muted, marginLeft: 6 },
  content: { fontSize: 13, color: '#666', marginTop: 4, lineHeight: 18 },
  control: { color: '#1e88e5', fontSize: 14 },
  agreed: { color: colors.muted },
});
