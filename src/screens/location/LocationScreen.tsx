// The Location tab: the own position on the map, its address, and the way to the own track.
import React, { Component, createContext, memo, useContext } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import {
  Screen,
  TitleBar,
  cardParts,
  cardShadow,
  colors,
  radius,
  spacing,
  OutlineButton,
  signedIn,
  type ScreenProps,
  useLook,
  themed,
  lines,
} from '../../components';
import { uploadEvent } from '../../core/events';
import { formatData } from '../../core/format';
import { MapView } from '../../platform/map';
import { followUser } from '../../state/follow';
import type { UserState } from '../../state/reducers/user';
import { store } from '../../state/store';
import { NO_POSITION, shownAt } from './place';

type State = Partial<UserState> & {
  title: string;
  target: number;
  isLogin: boolean;
  location: UserState['location'];
};

export class LocationScreen extends Component<
  ScreenProps<'HomeNavigator'>,
  State
> {
  state: State = { title: '位置', target: 2, isLogin: false, location: {} };
  private unsubscribe?: () => void;

  componentDidMount() {
    this.setState(store.getState().user);
    // only what the screen shows or acts on: friends, messages and the like redraw nothing here
    this.unsubscribe = followUser(this.follow, [
      'location',
      'isLogin',
      'locationBlocked',
    ]);
  }

  follow = ({ location, isLogin, locationBlocked }: UserState) =>
    this.setState({ location, isLogin, locationBlocked });

  componentWillUnmount() {
    this.unsubscribe?.();
  }

  openTrack = () => {
    const { isLogin, location } = this.state;
    if (!signedIn(this.props.navigation, isLogin)) return;
    uploadEvent({ title: '查询轨迹', mode: '首页页面', etype: 'click' });
    const params: Record<string, number> = {};
    if (location.latitude !== undefined) params.latitude = location.latitude;
    if (location.longitude !== undefined) params.longitude = location.longitude;
    this.props.navigation.navigate('line', params);
  };

  render() {
    const { location, title, target, locationBlocked } = this.state;
    // refused for good with no fix yet: no position will come, which the card says instead of
    // the time of this redraw
    const nowhere = Boolean(locationBlocked) && location.latitude === undefined;
    const shown = {
      location: nowhere ? { address: NO_POSITION } : location,
      time: nowhere ? '' : formatData(Date.now(), 'yyyy-mm-dd hh:mm'),
    };
    return (
      <Shown.Provider value={shown}>
        <Page
          title={title}
          target={target}
          navigation={this.props.navigation}
          onTrack={this.openTrack}
        />
      </Shown.Provider>
    );
  }
}

/** the page around the map and the card, drawn once: a fix redraws only what shows the position */
const Page = memo(function LocationPage({
  title,
  target,
  navigation,
  onTrack,
}: {
  title: string;
  target: number;
  navigation: ScreenProps<'HomeNavigator'>['navigation'];
  onTrack: () => void;
}) {
  return (
    <Screen>
      <TitleBar title={title} target={target} navigation={navigation} />
      <View style={s.body}>
        <Place onTrack={onTrack} />
      </View>
    </Screen>
  );
});

/** what the screen shows now, to the parts that draw it */
const Shown = createContext<{ location: UserState['location']; time: string }>({
  location: {},
  time: '',
});

function Place({ onTrack }: { onTrack: () => void }) {
  const { location } = useContext(Shown);
  const center = shownAt(location);
  return (
    <>
      <MapView
        testID="location-map"
        style={StyleSheet.absoluteFill}
        zoomLevel={17}
        center={center}
        // the map follows the own marker, fix by fix
        followedFix={location.gpsTime}
        markers={[{ key: 'me', position: center, label: '我的位置' }]}
      />
      <Card onTrack={onTrack} />
    </>
  );
}

/** the card over the map, made once: a fix redraws its address, a new minute its time */
const Card = memo(function LocationCard({ onTrack }: { onTrack: () => void }) {
  // and again for a new look
  useLook();
  return (
    <View style={s.card}>
      {avatar}
      <View style={cardParts.texts}>
        <View style={cardParts.line}>
          <Text style={cardParts.name}>我自己</Text>
          <Time />
        </View>
        <Address />
      </View>
      <OutlineButton text="轨迹" onPress={onTrack} testID="location-track" />
    </View>
  );
});

function Time() {
  return <TimeText time={useContext(Shown).time} />;
}

const TimeText = memo(function LocationTime({ time }: { time: string }) {
  useLook();
  return (
    <Text style={cardParts.time} testID="location-time">
      {time}
    </Text>
  );
});

function Address() {
  return <AddressText address={useContext(Shown).location.address ?? ''} />;
}

const AddressText = memo(function LocationAddress({
  address,
}: {
  address: string;
}) {
  useLook();
  return (
    <Text
      style={[cardParts.second, s.address]}
      numberOfLines={lines(2)}
      testID="location-address"
    >
      {address}
    </Text>
  );
});

const s = themed(() => ({
  body: { flex: 1 },
  card: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    ...cardShadow,
  },
  address: { minHeight: 16 },
}));

// made once: a new address leaves it as it is
const avatar = (
  <Image source={require('../../images/avatar.png')} style={cardParts.avatar} />
);
