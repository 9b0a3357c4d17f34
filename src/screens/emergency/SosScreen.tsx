// The one-key alarm page: the emergency contacts, adding one, and the emergency SMS to all of them.
// Also the Care tab's content in the reduced mode.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  Dialog,
  HeaderBar,
  Screen,
  colors,
  fontSize,
  radius,
  spacing,
  type ScreenProps,
  DialogInput,
  notice,
  paid,
  themed,
  fixedHeight,
} from '../../components';
import { uploadEvent } from '../../core/events';
import { quietly } from '../../core/quietly';
import { toast } from '../../platform/toast';
import { sendSos } from '../../state/emergencyContacts';
import { ContactListScreen, type ContactListState } from './ContactListScreen';
import { contactName } from './contactMen';

type Props = ScreenProps<'sos'> & {
  /** inside the Care tab: no header of its own */
  embedded?: boolean;
};

/**
 * The inherited list state plus what the sending steps hand to each other: the typed name, whether
 * the dialog is open, and whether a send has succeeded.
 */
type State = ContactListState & {
  /**
   * Set after the server answers "000". From then on the heading reads as sent and sendMsg refuses
   * another request. This class does not set it back, so it lasts as long as the mounted page.
   */
  isSend: boolean;
  isShow: boolean;
  /**
   * Undefined until something is typed. send treats undefined and the empty string alike.
   */
  reName?: string;
};

export class SosScreen extends ContactListScreen<Props, State> {
  state: State = {
    contactsList: [],
    isSend: false,
    isShow: false,
    isUpdate: false,
    isVipUser: false,
  };
  /** a send request is on its way: a second press must not send the SMS twice */
  private sending = false;

  /**
   * The empty list is caught before the dialog opens, so nobody types a name with no one to send
   * to.
   */
  startSending = () => {
    if (this.state.contactsList.length === 0) {
      notice('请添加联系人！');
      return;
    }
    this.setState({ isShow: true });
  };

  send = () => {
    // isBothCheck is the flag of the reduced mode. The name is tested before the paid right, so a
    // missing name leaves the dialog open with only a toast.
    const { reName, isBothCheck } = this.state;
    if (!reName) {
      toast.show('请输入真实姓名');
      return;
    }
    // the reduced mode frees the emergency SMS from the paid right
    if (!isBothCheck && !paid(this)) {
      // The name dialog is closed when the paid test fails, so it does not stay open over a send
      // that will not happen.
      this.setState({ isShow: false });
      return;
    }
    // Reached only when both checks have passed, so a missing name or a failed paid test is not
    // reported as a click.
    uploadEvent({ title: '真实姓名', mode: '好友页面', etype: 'click' });
    quietly('sendMsg', this.sendMsg);
  };

  sendMsg = async () => {
    const { contactsList, isSend, reName } = this.state;
    if (contactsList.length === 0) {
      notice('请添加联系人！');
      return;
    }
    if (isSend) {
      notice('请勿频繁的点击发送短信！');
      return;
    }
    if (this.sending) return;
    this.sending = true;
    try {
      if (!(await sendSos(reName ?? '', contactsList)).ok) return;
      notice('发送成功！');
      this.setState({ isSend: true, isShow: false });
    } finally {
      this.sending = false;
    }
  };

  addContact = () => {
    // The reduced mode goes straight to getContacts without the paid test. Otherwise a passed paid
    // test sets isUpdate, and a failed one changes nothing here.
    if (this.state.isBothCheck) this.getContacts();
    else if (paid(this)) this.setState({ isUpdate: true });
  };

  render() {
    // The Care tab already draws a header, so only the page body is returned. Both forms share
    // renderPage and behave alike.
    if (this.props.embedded) {
      return <View style={s.embedded}>{this.renderPage()}</View>;
    }
    return (
      <Screen>
        <HeaderBar
          title="紧急联系人"
          onBack={() => this.props.navigation.goBack()}
        />
        {this.renderPage()}
      </Screen>
    );
  }

  renderPage() {
    const { contactsList, isSend } = this.state;
    return (
      <>
        <Image source={require('../../images/contact.png')} style={s.picture} />
        <Text style={s.slogan}>紧急情况 一键报警</Text>
        <View style={s.box} testID="sos-box">
          <Text style={s.heading} testID="sos-heading">
            {isSend ? '求救消息已成功发送给' : '求救消息即将发送给'}
          </Text>
          {contactsList.length === 0 ? (
            <Text style={s.empty}>请添加联系人</Text>
          ) : (
            contactsList.map((c, i) => (
              <View style={s.contact} key={`${c.contactManPhone}-${i}`}>
                <Text style={s.contactName} testID={`sos-contact-name-${i}`}>
                  {contactName(c)}
                </Text>
                <Text style={s.contactPhone} testID={`sos-contact-phone-${i}`}>
                  {c.phone ?? ''}
                </Text>
              </View>
            ))
          )}
        </View>
        <View style={s.buttons}>
          <Pressable
            style={[s.button, s.secondary]}
            onPress={this.addContact}
            testID="sos-add"
            accessibilityRole="button"
          >
            <Text style={[s.buttonText, s.secondaryText]}>添加联系人</Text>
          </Pressable>
          <Pressable
            style={s.button}
            onPress={this.startSending}
            testID="sos-start"
            accessibilityRole="button"
            accessibilityLabel="开始发送求救消息"
          >
            <Text style={s.buttonText}>开始发送</Text>
          </Pressable>
        </View>
        <Dialog
          visible={this.state.isShow}
          onClose={() => this.setState({ isShow: false })}
          title="请输入您的真实姓名"
          testID="sos-name"
          buttons={[
            {
              text: '取消',
              onPress: () => this.setState({ isShow: false }),
              testID: 'sos-name-cancel',
            },
            {
              text: '发送',
              onPress: this.send,
              primary: true,
              testID: 'sos-send',
            },
          ]}
        >
          <DialogInput
            placeholder="请输入真实姓名"
            maxLength={12}
            onChangeText={reName => this.setState({ reName })}
            testID="sos-name-input"
          />
        </Dialog>
        {this.renderAdding('sos页面', 'sos-choice')}
      </>
    );
  }
}

const s = themed(() => ({
  embedded: { backgroundColor: colors.page },
  picture: {
    width: 180,
    height: 135,
    alignSelf: 'center',
    marginTop: spacing._2xl,
    resizeMode: 'contain',
  },
  slogan: {
    textAlign: 'center',
    color: colors.danger,
    fontSize: fontSize.xl,
    fontWeight: 'bold',
    marginTop: spacing.md_lg,
    letterSpacing: 2,
  },
  box: {
    backgroundColor: colors.surface,
    marginHorizontal: spacing.lg,
    marginTop: spacing.xl,
    borderRadius: radius.md,
    padding: spacing.md_lg,
  },
  heading: {
    fontSize: fontSize.sm,
    color: colors.muted,
    marginBottom: spacing.sm,
  },
  empty: {
    fontSize: fontSize.sm_md,
    color: colors.text,
    paddingVertical: spacing.sm,
  },
  contact: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  contactName: { fontSize: fontSize.sm_md, color: colors.text },
  contactPhone: { fontSize: fontSize.sm_md, color: colors.muted },
  buttons: {
    flexDirection: 'row',
    marginHorizontal: spacing.lg,
    marginTop: spacing._2xl,
    gap: spacing.md,
  },
  button: {
    flex: 1,
    ...fixedHeight(44, spacing.sm),
    paddingHorizontal: spacing.xs,
    borderRadius: radius.full,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondary: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  buttonText: {
    color: colors.onAccent,
    fontSize: fontSize.md,
    fontWeight: 'bold',
  },
  secondaryText: { color: colors.accent },
}));
