// The address-book picker: the grouped contacts as one flat list, and a number typed by hand.
// Mode "sos" adds emergency contacts, any other mode sends friend requests.
import { MaterialIcons } from '@react-native-vector-icons/material-icons';
import React, { Component } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import {
  Dialog,
  HeaderBar,
  Screen,
  colors,
  fontSize,
  spacing,
  type PickerParams,
  type ScreenProps,
  DialogInput,
  tapTarget,
  themed,
  lineHeight,
  lines,
  largeText,
  fixedHeight,
} from '../../components';
import { uploadEvent } from '../../core/events';
import { quietly } from '../../core/quietly';
import { alerts } from '../../platform/alert';
import { toast } from '../../platform/toast';
import type { ContactEntry, ContactGroup } from '../../state/contacts';
import { addContactMan } from '../../state/emergencyContacts';
import { requestFriend } from '../../state/friends';
import { store } from '../../state/store';

/** a label row has only `index` and `label`; a contact row has a phone */
export type FlatItem =
  | { index: number; label: string; phone?: undefined }
  | (ContactEntry & { index: number });

/**
 * `contacts` holds the flattened rows, while `phone` and `name` hold what is typed in the manual
 * dialog.
 */
interface State {
  contacts: FlatItem[];
  isVisible: boolean;
  phone: string;
  name: string;
}

/** Label rows ahead of their group's contacts, numbered from 0 in list order. */
export function flatten(groups: ContactGroup[]): FlatItem[] {
  // The counter is shared by all groups and relies on evaluation order: the label takes its number
  // before its contacts are mapped. With two contacts under A and one under B the labels get 0 and
  // 3. The list uses these numbers as row keys and test ids, so they must stay unique.
  let index = 0;
  return groups.flatMap(group => [
    { index: index++, label: group.label },
    ...group.data.map(entry => ({ index: index++, ...entry })),
  ]);
}

const MODE = '通讯录页面';

export class AddPersonScreen extends Component<
  ScreenProps<'addPerson'>,
  State
> {
  state: State = { contacts: [], isVisible: false, phone: '', name: '' };

  componentDidMount() {
    // The address book is copied once on mount. A caller must have filled the store before it
    // opens this page, as later changes there do not appear.
    this._dataConvert(store.getState().user.contacts);
    uploadEvent({ title: MODE, mode: MODE, etype: 'view' });
  }

  _dataConvert = (groups: ContactGroup[]) =>
    this.setState({ contacts: flatten(groups) });

  /**
   * Falls back to an empty object, so a missing route parameter reads as undefined. The mode then
   * counts as a friend request and no callback is run.
   */
  private get params(): Partial<PickerParams> {
    return this.props.route.params ?? {};
  }

  /**
   * The shared ending of both kinds of add. The caller's callback runs before goBack, so its
   * reload is under way when its page shows again.
   */
  private done(message: string) {
    toast.show(message);
    this.params.callback?.();
    this.props.navigation.goBack();
  }

  addFriend = async (phone: string, remark: string) => {
    const requested = await requestFriend({
      userPhone: phone,
      applyRemark: this.params.applyRemark || '',
      nickName: remark,
    });
    if (requested.ok) {
      this.done('好友申请成功，请通知好友下载APP并同意好友申请');
    }
  };

  addContacts = async (phone: string, name: string) => {
    const added = await addContactMan({
      contactManPhone: phone,
      contactMan: name,
    });
    if (added.ok) this.done('添加成功');
  };

  /**
   * The one way to the server for both a picked row and the manual dialog, so the mode is decided
   * in a single place.
   */
  private add(phone: string, name: string) {
    quietly('add', () =>
      this.params.name === 'sos'
        ? this.addContacts(phone, name)
        : this.addFriend(phone, name),
    );
  }

  /**
   * A picked row is sent only after the second button. The first has no handler and just closes
   * the alert.
   */
  confirmContact = (item: ContactEntry) =>
    alerts.alert(
      '提示',
      '是否添加该联系人',
      [
        { text: '取消' },
        { text: '确定', onPress: () => this.add(item.phone, item.name) },
      ],
      { cancelable: false },
    );

  openManualAdd = () => {
    uploadEvent({ title: '加号', mode: MODE, etype: 'click' });
    this.setState({ isVisible: true });
  };

  renderItem = ({ item }: { item: FlatItem }) =>
    item.phone ? (
      <Pressable
        style={s.contact}
        onPress={() => this.confirmContact(item as ContactEntry)}
        testID={`person-${item.index}`}
        accessibilityRole="button"
        accessibilityLabel={`添加${item.name}，${item.phone}`}
      >
        <Text style={s.name} numberOfLines={lines(1)}>
          {item.name}
        </Text>
        <Text style={s.phone}>{item.phone}</Text>
      </Pressable>
    ) : (
      <Text style={s.label} testID={`person-${item.index}`}>
        {'label' in item ? item.label : ''}
      </Text>
    );

  render() {
    return (
      <Screen style={s.page}>
        <HeaderBar
          title={this.params.name === 'sos' ? '添加紧急联系人' : '添加好友'}
          onBack={() => this.props.navigation.goBack()}
          back={
            <MaterialIcons
              name="keyboard-arrow-left"
              size={30}
              color={colors.onAccent}
            />
          }
          right={
            <Pressable
              onPress={this.openManualAdd}
              style={tapTarget}
              testID="person-add"
              accessibilityRole="button"
              accessibilityLabel="输入号码添加"
            >
              <MaterialIcons name="add" size={26} color={colors.onAccent} />
            </Pressable>
          }
        />
        <FlatList
          data={this.state.contacts}
          keyExtractor={item => String(item.index)}
          renderItem={this.renderItem}
          showsVerticalScrollIndicator={false}
          testID="person-list"
        />
        <Dialog
          visible={this.state.isVisible}
          onClose={() => this.setState({ isVisible: false })}
          title="添加联系人"
          testID="manual-add"
          buttons={[
            {
              text: '确认添加',
              onPress: () => this.add(this.state.phone, this.state.name),
              primary: true,
              testID: 'manual-add-confirm',
            },
          ]}
        >
          <DialogInput
            placeholder="请输入手机号码"
            maxLength={11}
            keyboardType="numeric"
            onChangeText={phone => this.setState({ phone })}
            testID="manual-add-phone"
          />
          <DialogInput
            style={s.gap}
            placeholder="请输入备注"
            maxLength={12}
            onChangeText={name => this.setState({ name })}
            testID="manual-add-name"
          />
        </Dialog>
      </Screen>
    );
  }
}

const s = themed(() => ({
  page: { backgroundColor: colors.surface },
  // on the grey page: the muted grey keeps 4.5:1 only on white
  label: {
    backgroundColor: colors.page,
    color: colors.secondary,
    fontSize: fontSize.xs_sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  // name and number on one baseline, whatever script the name is in; the line centred in the row
  contact: {
    ...fixedHeight(50),
    flexDirection: 'row',
    flexWrap: largeText() ? 'wrap' : 'nowrap',
    alignItems: 'baseline',
    paddingTop: spacing.md_lg,
    paddingBottom: largeText() ? spacing.xs : 0,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  // with large text the number goes under a name that fills the line
  name: {
    flex: 1,
    minWidth: largeText() ? '60%' : 0,
    fontSize: fontSize.md,
    lineHeight: lineHeight.body,
    color: colors.text,
  },
  phone: {
    fontSize: fontSize.sm,
    lineHeight: lineHeight.body,
    color: colors.muted,
    marginLeft: largeText() ? 0 : spacing.sm,
  },
  gap: { marginTop: spacing.sm_md },
}));
