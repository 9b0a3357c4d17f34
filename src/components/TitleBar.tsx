// Header of the three tab screens; on the Care screen a bell with the unread count.
import React, { PureComponent } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { followUser } from '../state/follow';
import { store } from '../state/store';
import type { UserState } from '../state/reducers/user';
import { Bar } from './Bar';
import type { Navigation } from './navigation';
import {
  colors,
  fontSize,
  onLook,
  radius,
  tapTarget,
  themed,
  fixedHeight,
} from './theme';

interface Props {
  title: string;
  /** the bell is shown only for 0 */
  target?: number;
  navigation: Navigation;
}

interface State {
  myMessageList: unknown[];
  /** the slice as it was when the bar was first shown */
  user?: UserState;
}

// pure: a screen that redraws for a new position does not redraw its title bar
export class TitleBar extends PureComponent<Props, State> {
  state: State = { myMessageList: [] };
  private unsubscribe?: () => void;
  private stopLook?: () => void;

  componentDidMount() {
    // pure, so a screen drawn again for a new look would pass it by
    this.stopLook = onLook(() => this.forceUpdate());
    const user = store.getState().user;
    this.setState({ user, myMessageList: user.myMessageList });
    this.unsubscribe = followUser(
      ({ myMessageList }) => this.setState({ myMessageList }),
      ['myMessageList'],
    );
  }

  componentWillUnmount() {
    this.unsubscribe?.();
    this.stopLook?.();
  }

  openMessages = () => {
    if (!this.state.user?.isBothCheck)
      this.props.navigation.navigate('message');
  };

  render() {
    const { title, target } = this.props;
    return (
      <Bar
        title={title}
        testID="title-bar"
        left={<View style={s.side} />}
        right={
          <View style={s.side}>
            {target === 0 ? (
              <Pressable
                onPress={this.openMessages}
                style={[tapTarget, s.bellTarget]}
                testID="bell"
                accessibilityRole="button"
                accessibilityLabel={`消息，${this.state.myMessageList.length}条未读`}
              >
                <Image source={require('../images/bell.png')} style={s.bell} />
                <View style={s.badge}>
                  <Text style={s.count} testID="bell-count">
                    {this.state.myMessageList.length}
                  </Text>
                </View>
              </Pressable>
            ) : null}
          </View>
        }
      />
    );
  }
}

const s = themed(() => ({
  side: { width: 44, alignItems: 'flex-end' },
  bellTarget: { alignItems: 'flex-end' },
  bell: { width: 28, height: 28 },
  badge: {
    position: 'absolute',
    right: -6,
    // the bell sits 8 below the top of its tap target
    top: 4,
    minWidth: 16,
    ...fixedHeight(16),
    borderRadius: radius.full,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  count: { color: colors.accent, fontSize: fontSize._2xs, fontWeight: 'bold' },
}));
