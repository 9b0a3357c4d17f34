// Sign-in with the phone number and the code the service sends by SMS; goes back on success.
import React, { Component } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import {
  CheckBox,
  notice,
  colors,
  fontSize,
  radius,
  spacing,
  type ScreenProps,
  tapTarget,
  themed,
  largeText,
  fixedHeight,
  accentPicture,
} from '../../components';
import { uploadEvent } from '../../core/events';
import { isMobile } from '../../core/format';
import { settings } from '../../core/settings';
import { alerts } from '../../platform/alert';
import { device } from '../../platform/device';
import { push } from '../../platform/push';
import type { AgreementPages } from '../../contract';
import { requestCode, signIn } from '../../state/account';
import { store } from '../../state/store';

/**
 * Signs a user in from a typed phone number and SMS code, with all input held in the component's
 * state. Mounting copies the agreement addresses from the store and asks for the push registration
 * id, which arrives later and is sent along with the login. Requesting a code swaps the button for
 * a countdown driven by an interval. Submitting checks the number, the code and both agreements in
 * turn, then calls the account layer, and only an ok answer leaves the screen.
 */
export const COUNTDOWN_FROM = 59;
const countdownText = (n: number) => `${n}秒后重发`;

/**
 * isGetCode is true while the button is offered and false during the countdown, the only time
 * codeText is shown. isPhone is derived from phone, so the two have to change together.
 */
interface State {
  phone: string;
  isPhone: boolean;
  code: string;
  isGetCode: boolean;
  codeText: string;
  userChecked: boolean;
  payChecked: boolean;
  registerID: string;
  page: AgreementPages;
}

/** a number field of the card: the phone number or the SMS code */
const NumberInput = ({ style, ...props }: TextInputProps) => (
  <TextInput
    style={[s.input, style]}
    placeholderTextColor={colors.muted}
    keyboardType="numeric"
    {...props}
  />
);

/** the two agreements the login needs, each ticked in its own state field */
const AGREEMENTS = [
  {
    field: 'userChecked',
    page: 'userAgreement',
    title: '用户协议',
    id: 'user',
  },
  { field: 'payChecked', page: 'private', title: '隐私协议', id: 'private' },
] as const;

export class LoginScreen extends Component<ScreenProps<'login'>, State> {
  state: State = {
    phone: '',
    isPhone: false,
    code: '',
    isGetCode: true,
    codeText: countdownText(COUNTDOWN_FROM),
    userChecked: false,
    payChecked: false,
    registerID: '',
    page: {},
  };
  /**
   * Handle of the running countdown. At most one interval is live, because getCode clears the old
   * one before it starts the next.
   */
  private timer?: ReturnType<typeof setInterval>;
  /**
   * Tells the late registration answer whether the screen is still there to take it.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    // taken once: the agreement addresses; later store changes are not followed
    this.setState({ page: store.getState().user.page ?? {} });
    uploadEvent({ title: '登陆页面', mode: '登陆页面', etype: 'view' });
    // Not awaited: a login submitted before the id arrives sends the initial empty registerID. A
    // rejection is swallowed and leaves the field as it was, so the login stays possible without
    // push.
    push.getRegistrationID().then(
      registerID => this.mounted && this.setState({ registerID }),
      () => {},
    );
  }

  /**
   * clearInterval accepts undefined, so this also holds when no code was ever requested. Without
   * it a countdown still running after a successful login would go on setting state on a screen
   * that is gone.
   */
  componentWillUnmount() {
    this.mounted = false;
    clearInterval(this.timer);
  }

  /**
   * Both fields go into one setState, so the button's colour cannot belong to an earlier number
   * than the one shown.
   */
  getPhone = (phone: string) =>
    this.setState({ phone, isPhone: isMobile(phone) });

  /**
   * Shows 59 at once, 58 after one second and 0 after 59 seconds; the 60th tick brings the button
   * back.
   */
  getCode = () => {
    // The button is only greyed for an invalid number and can still be pressed, so the check has
    // to be here.
    if (!this.state.isPhone) return;
    // Local to this call and held by the interval's closure, so a new request starts from the top
    // wherever an earlier countdown stopped.
    let counter = COUNTDOWN_FROM;
    this.setState({ codeText: countdownText(counter), isGetCode: false });
    // A second tap may come before the button is replaced. Without this line the first interval
    // would keep running with no handle left to stop it from outside.
    clearInterval(this.timer);
    this.timer = setInterval(() => {
      // Tested before the decrement, so 0 stays visible for a full second and the text never turns
      // negative.
      if (counter === 0) {
        clearInterval(this.timer);
        this.setState({ isGetCode: true });
        return;
      }
      counter--;
      this.setState({ codeText: countdownText(counter) });
    }, 1000);
    // the countdown runs whatever the answer; a refusal is the request helper's toast
    requestCode(this.state.phone).catch(() => {});
  };

  /**
   * The checks stop at the first failure, each with its own message, and nothing is sent until all
   * four pass. Phone and code are taken at the tap, so edits made while the request runs do not
   * change what is sent.
   */
  login = async () => {
    const { phone, code, userChecked, payChecked } = this.state;
    if (!isMobile(phone)) return alerts.alert('非法手机号码');
    if (!phone || !code) return notice('手机号或者验证码为空');
    if (!userChecked) return notice('请勾选同意《Tollivo用户协议》');
    if (!payChecked) return notice('请勾选同意《Tollivo隐私协议》');
    let signedIn;
    try {
      const androidId = await device.getAndroidId();
      // registerID is read from the state only now, after the await, so an id that came in while
      // the Android id was being fetched is still used.
      signedIn = await signIn({
        registerID: this.state.registerID,
        code,
        androidId,
        username: phone,
        password: settings.loginPassword,
        type: '1',
      });
    } catch {
      return; // logged by the request helper; the fields stay as typed
    }
    // A refusal arrives as a result and not as an exception, so it is handled apart from the
    // catch: its message is shown and the screen stays.
    if (!signedIn.ok) return notice(signedIn.message);
    this.goBack();
  };

  /**
   * An arrow property, so `this` survives being handed to the Pressable; login also calls it after
   * success.
   */
  goBack = () => this.props.navigation.goBack();

  /**
   * The uri is undefined when the store held no address for that agreement at mount; the web
   * screen is opened all the same.
   */
  openAgreement = (name: 'userAgreement' | 'private', title: string) =>
    this.props.navigation.navigate('webView', {
      name,
      title,
      uri: this.state.page[name],
    });

  /**
   * The submit button is never disabled, as login does the checking. Each agreement box flips its
   * own field from the previous state, so quick taps in a row all count.
   */
  render() {
    const { isGetCode, isPhone, codeText } = this.state;
    return (
      <ImageBackground
        source={require('../../images/login_bg.png')}
        style={s.page}
        // with more contrast one dark colour, under the white arrow
        imageStyle={accentPicture.tinted}
        resizeMode="cover"
        testID="login-screen"
      >
        <Pressable
          style={[s.back, tapTarget]}
          onPress={this.goBack}
          testID="back"
          accessibilityRole="button"
          accessibilityLabel="返回"
        >
          <Image source={require('../../images/left.png')} style={s.arrow} />
        </Pressable>
        <Image source={require('../../images/logo.png')} style={s.logo} />
        <View style={s.card}>
          <Text style={s.hi}>Hi~</Text>
          <NumberInput
            placeholder="请输入手机号码"
            maxLength={11}
            value={this.state.phone}
            onChangeText={this.getPhone}
            testID="login-phone"
          />
          <View style={s.codeRow}>
            <NumberInput
              style={s.codeInput}
              placeholder="请输入验证码"
              maxLength={6}
              value={this.state.code}
              onChangeText={code => this.setState({ code })}
              testID="login-code"
            />
            {isGetCode ? (
              <Pressable
                onPress={this.getCode}
                testID="login-get-code"
                style={tapTarget}
                accessibilityRole="button"
              >
                <Text style={[s.getCode, !isPhone && s.grey]}>获取验证码</Text>
              </Pressable>
            ) : (
              <Text style={[s.getCode, s.grey]} testID="login-countdown">
                {codeText}
              </Text>
            )}
          </View>
          <Pressable
            style={s.submit}
            onPress={this.login}
            testID="login-submit"
            accessibilityRole="button"
          >
            <Text style={s.submitText}>登录</Text>
          </Pressable>
          <View style={s.agreements}>
            {AGREEMENTS.map(({ field, page, title, id }) => (
              <CheckBox
                key={id}
                checked={this.state[field]}
                onToggle={() =>
                  this.setState(state => ({ ...state, [field]: !state[field] }))
                }
                label={`同意《Tollivo${title}》`}
                testID={`login-${id}-check`}
              >
                <Text
                  style={s.agreement}
                  onPress={() => this.openAgreement(page, title)}
                  testID={`login-${id}-agreement`}
                  // the box beside it agrees; the text opens the agreement to read
                  accessibilityRole="link"
                  accessibilityLabel={`同意《Tollivo${title}》，查看协议全文`}
                >
                  {`同意《Tollivo${title}》`}
                </Text>
              </CheckBox>
            ))}
          </View>
        </View>
      </ImageBackground>
    );
  }
}

/**
 * Given as a function, so colours and largeText() are read when themed calls it. With large text
 * the code field stretches across a column; otherwise flex 1 gives it what the button leaves of
 * the row.
 */
const s = themed(() => ({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.accent },
  // the arrow stays 14 from the corner; its tap target reaches around it
  back: { position: 'absolute', top: 4, left: 4, zIndex: 1 },
  arrow: { width: 24, height: 24, tintColor: colors.onAccent },
  logo: { width: 84, height: 84, borderRadius: radius.full, marginTop: 90 },
  card: {
    width: '86%',
    marginTop: 36,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    paddingHorizontal: 22,
    paddingVertical: spacing._2xl,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  hi: {
    fontSize: fontSize._2xl,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.md_lg,
  },
  input: {
    ...fixedHeight(46, spacing.xs_sm),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    fontSize: fontSize.md,
    color: colors.text,
    paddingHorizontal: spacing._2xs,
  },
  // with large text "获取验证码" goes under the field, which keeps the width
  codeRow: largeText()
    ? { flexDirection: 'column', alignItems: 'flex-end' }
    : { flexDirection: 'row', alignItems: 'center' },
  codeInput: largeText() ? { alignSelf: 'stretch' } : { flex: 1 },
  getCode: {
    color: colors.accent,
    fontSize: fontSize.sm,
    marginLeft: spacing.sm_md,
  },
  grey: { color: colors.muted },
  submit: {
    marginTop: spacing._3xl,
    ...fixedHeight(46, spacing.sm),
    borderRadius: radius.full,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: {
    color: colors.onAccent,
    fontSize: fontSize.md_lg,
    fontWeight: 'bold',
  },
  agreements: { marginTop: spacing.xs },
  // a finger's height to hit, beside its box
  agreement: {
    color: colors.accent,
    fontSize: fontSize.xs_sm,
    paddingVertical: spacing.md_lg,
  },
}));
