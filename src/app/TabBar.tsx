// The bottom bar of the tab page. Created once and alive for the whole process, it starts the
// start-up sequence when it is first shown and holds the location-permission prompt.
import React, { Component, type ComponentType } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { signedIn, type Navigation } from '../components';
import {
  colors,
  fontSize,
  lineHeight,
  radius,
  spacing,
  themed,
  fixedHeight,
} from '../components/theme';
import { uploadEvent } from '../core/events';
import { later } from '../platform/later';
import { log } from '../platform/log';
import { followUser } from '../state/follow';
import { getFriendList } from '../state/friends';
import type { UserState } from '../state/reducers/user';
import { store } from '../state/store';
import { PromptAsAlert, type PromptProps } from './askLocation';

interface Props {
  navigation: Navigation;
}

interface State {
  /** highlighted tab: 0 Care, 1 My, 2 Location */
  target: number;
  /** the store's slice, once the start-up sequence has subscribed */
  user?: UserState;
}

// the location prompt's code loads the first time it is shown; an alert stands in while it cannot
const prompt = later<{ LocationPrompt: ComponentType<PromptProps> }>(
  () => import('./LocationPrompt'),
  { LocationPrompt: PromptAsAlert },
);

// the start-up sequence reads the store and asks the service: its code need not come before the
// bar is drawn
const startUpCode = later(() => import('./startUp'));

const click = (title: string, mode = '首页页面') =>
  uploadEvent({ title, mode, etype: 'click' });

export class TabBar extends Component<Props, State> {
  state: State = { target: 2 };
  private unsubscribe?: () => void;
  private startTimer?: ReturnType<typeof setTimeout>;

  componentDidMount() {
    // in the task after the one that draws the bar, so its code is not asked for before
    this.startTimer = setTimeout(() =>
      startUpCode
        .load()
        .then(({ startUp }) =>
          startUp(this.props.navigation, () => this.setState({ target: 2 })),
        )
        .then(this.followStore)
        .catch(e => log.debug('start-up failed', e)),
    );
  }

  componentWillUnmount() {
    clearTimeout(this.startTimer);
    this.unsubscribe?.();
  }

  private followStore = () => {
    this.setState({ user: store.getState().user });
    // a new position or friend list changes nothing on the bar: it is not drawn again for them
    this.unsubscribe = followUser(
      user => this.setState({ user }),
      ['isLogin', 'isBothCheck', 'authority', 'locationBlocked'],
    );
  };

  private signedIn = () =>
    signedIn(this.props.navigation, this.state.user?.isLogin);

  pressCare = () => {
    if (!this.signedIn()) return;
    this.setState({ target: 0 });
    getFriendList().catch(e => log.debug('getFriendList failed', e));
    this.props.navigation.navigate('CareNavigator');
    click('关心的人');
  };

  pressLocation = () => {
    this.setState({ target: 2 });
    this.props.navigation.navigate('HomeNavigator');
    click('nav轨迹');
  };

  pressMy = () => {
    this.setState({ target: 1 });
    this.props.navigation.navigate('MyNavigator');
    click('我的');
  };

  pressSos = () => {
    if (!this.signedIn()) return;
    click('sos', '好友页面');
    this.props.navigation.navigate('sos');
  };

  render() {
    const { target, user } = this.state;
    const reduced = Boolean(user?.isBothCheck);
    return (
      <View style={s.holder}>
        {target === 0 && !reduced ? (
          <Pressable
            style={s.sos}
            onPress={this.pressSos}
            testID="sos-button"
            accessibilityRole="button"
            accessibilityLabel="紧急求救"
          >
            <Image source={require('../images/sos.png')} style={s.sosImage} />
          </Pressable>
        ) : null}
        <View style={s.bar} testID="tab-bar" role="tablist">
          <SideButton
            selected={target === 0}
            onPress={this.pressCare}
            testID="tab-care"
            icon={
              target === 0
                ? require('../images/love_c.png')
                : require('../images/love.png')
            }
            label={reduced ? 'SOS' : '关心的人'}
            // the SOS page in the Care tab's place
            name={reduced ? 'SOS紧急求救' : undefined}
          />
          <View style={s.button}>
            <Pressable
              style={[s.centre, target === 2 && s.centreSelected]}
              onPress={this.pressLocation}
              testID="tab-location"
              role="tab"
              aria-selected={target === 2}
              accessibilityLabel="位置"
            >
              <Image
                source={
                  target === 2
                    ? require('../images/locaIcon_c.png')
                    : require('../images/locaIcon.png')
                }
                style={s.centreIcon}
              />
            </Pressable>
          </View>
          <SideButton
            selected={target === 1}
            onPress={this.pressMy}
            testID="tab-my"
            icon={
              target === 1
                ? require('../images/my_c.png')
                : require('../images/my.png')
            }
            label="我的"
          />
        </View>
        <Prompt
          visible={Boolean(user?.authority)}
          blocked={Boolean(user?.locationBlocked)}
        />
      </View>
    );
  }
}

/** the prompt once its code is there; it stays for its closing */
function Prompt({ visible, blocked }: PromptProps) {
  const Loaded = prompt.useLoaded(visible)?.LocationPrompt;
  return Loaded ? <Loaded visible={visible} blocked={blocked} /> : null;
}

interface SideButtonProps {
  selected: boolean;
  onPress: () => void;
  testID: string;
  icon: ImageSourcePropType;
  label: string;
  /** what a screen reader calls it, when more than the label */
  name?: string;
}

function SideButton({
  selected,
  onPress,
  testID,
  icon,
  label,
  name,
}: SideButtonProps) {
  return (
    <Pressable
      style={s.button}
      onPress={onPress}
      testID={testID}
      role="tab"
      aria-selected={selected}
      accessibilityLabel={name}
    >
      <Image source={icon} style={s.icon} />
      <Text style={[s.label, selected && s.selected]}>{label}</Text>
    </Pressable>
  );
}

const s = themed(() => ({
  holder: { backgroundColor: colors.surface },
  bar: {
    ...fixedHeight(58, spacing.xs),
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    paddingBottom: spacing.xs_sm,
  },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  icon: { width: 26, height: 26 },
  // one line height for "SOS" and CJK labels: the icons above them stay level
  label: {
    color: colors.inactive,
    fontSize: fontSize._2xs,
    lineHeight: lineHeight.label,
    marginTop: spacing._2xs,
  },
  selected: { color: colors.accent, fontSize: fontSize.xs_sm },
  centre: {
    width: 60,
    height: 60,
    borderRadius: radius.full,
    marginBottom: spacing._2xs,
    backgroundColor: colors.inactive,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  centreSelected: { backgroundColor: colors.accent },
  centreIcon: { width: 30, height: 30 },
  sos: { position: 'absolute', left: spacing.lg, bottom: 70, zIndex: 2 },
  sosImage: { width: 56, height: 56 },
}));
