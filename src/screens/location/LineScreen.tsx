// One person's track over a chosen window of less than 24 hours, drawn on the map with its start,
// its end and the last known position.
import React, { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  HeaderBar,
  Screen,
  TimeRange,
  cardShadow,
  colors,
  OutlineButton,
  radius,
  signedIn,
  spacing,
  type RangeEnd,
  type ScreenProps,
  themed,
  largeText,
} from '../../components';
import { uploadEvent } from '../../core/events';
import { formatData, parseDateTime } from '../../core/format';
import { retrieveData } from '../../core/storage';
import { DateTimePicker } from '../../platform/datePicker';
import type { PickerAnswer } from '../../platform/datePicker/types';
import { distance } from '../../platform/geo';
import { log } from '../../platform/log';
import { MapView } from '../../platform/map';
import type { LatLng, MapMarker, MapPolyline } from '../../platform/map/types';
import { toast } from '../../platform/toast';
import { fetchTrack } from '../../state/track';
import { FALLBACK, shownAt } from './place';

const WINDOW_MS = 14_400_000; // the default window: the 4 hours before opening
/**
 * The span from which a window is refused; one second less is still allowed.
 */
const DAY_MS = 86_400_000;
/** how long after an answer or a failure the next query may be sent */
const LOCK_MS = 10_000;
/**
 * Used to build the window texts, which `readTime` parses back and `fetchTrack` receives as they
 * are. The single space matters: `chooseTime` splits on it, and the date that `chooseDate` makes
 * has to match the part before it.
 */
const PATTERN = 'yyyy-mm-dd hh:mm:ss';

/** [diagonal greater than (m), zoom level]; 50 m or less is 20 */
export const ZOOM_TABLE: [number, number][] = [
  [1_000_000, 5],
  [500_000, 6],
  [200_000, 7],
  [100_000, 8],
  [50_000, 9],
  [30_000, 10],
  [20_000, 11],
  [10_000, 12],
  [5_000, 13],
  [2_000, 14],
  [1_000, 15],
  [500, 16],
  [200, 17],
  [100, 18],
  [50, 19],
];

/**
 * Takes the first row the diagonal exceeds, so the table must stay sorted from the largest limit
 * down. 12,000 m is not above 20,000 but is above 10,000, which gives 12; 50 m exceeds no row and
 * gives 20.
 */
export const zoomFor = (diagonal: number): number =>
  ZOOM_TABLE.find(([metres]) => diagonal > metres)?.[1] ?? 20;

/** the extremes of all points, each starting from the first point */
export function boundingBox(points: LatLng[]) {
  // Needs at least one point; `showTrack` calls it with two or more. Starting from 0 instead would
  // leave `south` at 0 for a track that lies wholly north of the equator.
  let north = points[0].latitude;
  let south = north;
  let east = points[0].longitude;
  let west = east;
  for (const p of points) {
    if (p.latitude > north) north = p.latitude;
    if (p.latitude < south) south = p.latitude;
    if (p.longitude > east) east = p.longitude;
    if (p.longitude < west) west = p.longitude;
  }
  return { north, south, east, west };
}

/** a window text, the phone's wall clock */
const readTime = (text: string) => parseDateTime(text)?.getTime() ?? NaN;

interface State {
  /**
   * The two full texts of the window: shown on the card, parsed for the checks and sent with the
   * query.
   */
  startTime: string;
  endTime: string;
  /**
   * The end being picked. Until one is pressed it is undefined, which the pickers' code treats as
   * the start.
   */
  type?: RangeEnd;
  /**
   * `start` and `end` hold only a picked day, waiting for its time; they reach the window texts in
   * `chooseTime`.
   */
  start: string;
  end: string;
  isShowDate: boolean;
  isShowTime: boolean;
  /**
   * The track drawn now; empty means none.
   */
  historyInfo: LatLng[];
  /**
   * A place in `historyInfo`, set back to 0 whenever a query clears the track so that it cannot
   * point past a shorter one.
   */
  currentIndex: number;
  /**
   * `center` moves to the middle of a track, while `current` stays at the position the screen was
   * opened with.
   */
  center: LatLng;
  current: LatLng;
  zoomLevel: number;
  isRun: boolean;
  /** how far down the time card covers the map: the map keeps its labels below */
  covered?: number;
}

const LINE_WIDTH = 5;

export class LineScreen extends Component<ScreenProps<'line'>, State> {
  /**
   * Storage and network answers can arrive after the screen has gone; this tells them to stop.
   */
  private mounted = false;
  /** mirrors `isRun` at once: two taps in one frame must not both get through */
  private locked = false;
  private unlockTimer?: ReturnType<typeof setTimeout>;

  constructor(props: ScreenProps<'line'>) {
    super(props);
    // Read once for both ends, so they lie exactly four hours apart: opened at 12:00:00, the
    // window is 08:00:00 to 12:00:00. It does not move while the screen stays open.
    const openedAt = Date.now();
    this.state = {
      startTime: formatData(openedAt - WINDOW_MS, PATTERN),
      endTime: formatData(openedAt, PATTERN),
      start: '',
      end: '',
      isShowDate: false,
      isShowTime: false,
      historyInfo: [],
      currentIndex: 0,
      center: FALLBACK,
      current: FALLBACK,
      zoomLevel: 17,
      isRun: false,
    };
  }

  async componentDidMount() {
    this.mounted = true;
    const token = await retrieveData('token');
    if (!this.mounted) return;
    // Without a valid sign-in the map keeps the fallback position, even when the route brought
    // another.
    if (!signedIn(this.props.navigation, token)) return;
    const params = this.props.route.params ?? {};
    const here = shownAt(params);
    this.setState({ current: here, center: here });
  }

  componentWillUnmount() {
    this.mounted = false;
    // The unlock timer may still be waiting when the user leaves.
    clearTimeout(this.unlockTimer);
  }

  /** a change of one end's fields, which the key-checked setState cannot take as a union */
  private patch(change: Partial<State>) {
    this.setState(change as State);
  }

  pickEnd = (type: RangeEnd) => this.setState({ type, isShowDate: true });

  /**
   * Gives both pickers the current instant of the end being changed. After a date is picked this
   * is still the old instant, since the new day is not in the text yet.
   */
  private pickedValue = () =>
    new Date(
      readTime(
        this.state.type === 'end' ? this.state.endTime : this.state.startTime,
      ),
    );

  chooseDate = (answer: PickerAnswer) => {
    // A dismissal closes the picker and leaves the window as it was.
    if (answer.type !== 'set') return this.setState({ isShowDate: false });
    // Only the day is kept; the time of day in this answer is dropped.
    const date = formatData(answer.timestamp, 'yyyy-mm-dd');
    const day = this.state.type === 'end' ? { end: date } : { start: date };
    this.setState({
      ...this.state,
      ...day,
      isShowDate: false,
      isShowTime: true,
    });
  };

  chooseTime = (answer: PickerAnswer) => {
    if (answer.type !== 'set') return this.setState({ isShowTime: false });
    // Only the time is kept. With "2025-03-04" held from the date step, an answer of 2025-03-09
    // 07:08:09 gives "2025-03-04 07:08:09".
    const time = formatData(answer.timestamp, PATTERN).split(' ')[1];
    const { type, start, end } = this.state;
    const text =
      type === 'end'
        ? { endTime: `${end} ${time}` }
        : { startTime: `${start} ${time}` };
    this.patch({ ...text, isShowTime: false });
  };

  /**
   * The order of steps counts: a locked tap changes nothing, an accepted one is reported and
   * clears the old track, and only a window that passes both checks takes the lock and is sent.
   */
  getHistory = async () => {
    if (this.locked) {
      toast.show('操作过于频繁，请稍后再试');
      return;
    }
    uploadEvent({ title: '查询轨迹', mode: '轨迹页面', etype: 'click' });
    // Cleared before the checks, so a refused window does not leave the track of an earlier one on
    // the map.
    this.setState({ historyInfo: [], currentIndex: 0 });
    const { startTime, endTime } = this.state;
    const start = readTime(startTime);
    const end = readTime(endTime);
    // Equal ends pass.
    if (start > end) {
      toast.show('开始时间必须早于结束时间');
      return;
    }
    // A full day is already too long: from 12:00:00 to 12:00:00 the next day is refused, from
    // 12:00:01 it is sent.
    if (start + DAY_MS <= end) {
      toast.show('查询时间间隔不能超过24小时');
      return;
    }
    // Set before the first `await`, so a second tap meets the lock while the request is still
    // under way.
    this.locked = true;
    this.setState({ isRun: true });
    let track;
    try {
      track = await fetchTrack({
        startTime,
        endTime,
        friendId: this.props.route.params?.friendId ?? '',
      });
    } catch (e) {
      log.debug('getGpsInfoHis failed', e);
      // A failure holds the lock as long as an answer does, so an offline user cannot send query
      // after query.
      this.unlockLater();
      return;
    }
    // Once the screen has gone there is nothing to draw and no lock to release.
    if (!this.mounted) return;
    // no list of points (garbled on the way) is no track
    this.showTrack(track.ok ? track.data : []);
    // The ten seconds count from the answer, not the tap, so a slow request keeps the button
    // locked for longer.
    this.unlockLater();
  };

  private showTrack(points: LatLng[]) {
    // A single point makes no line. Centre and zoom are left alone, so the map stays where it was.
    if (points.length <= 1) {
      toast.show('暂无轨迹数据');
      return;
    }
    const box = boundingBox(points);
    // The middle of the box, not the mean of the points, so many points in one spot do not pull
    // the track off centre. Latitudes 39.89 and 39.95 give 39.92.
    const center = {
      latitude: (box.north + box.south) / 2,
      longitude: (box.east + box.west) / 2,
    };
    // one render at the final centre and zoom: the long line is drawn once
    this.setState({
      historyInfo: points,
      center,
      zoomLevel: zoomFor(
        distance(
          { latitude: box.north, longitude: box.east },
          { latitude: box.south, longitude: box.west },
        ),
      ),
    });
  }

  private unlockLater() {
    this.unlockTimer = setTimeout(() => {
      this.locked = false;
      if (this.mounted) this.setState({ isRun: false });
    }, LOCK_MS);
  }

  private markers(): MapMarker[] {
    const { historyInfo, currentIndex, current } = this.state;
    const markers: MapMarker[] = [];
    // Without this check the three markers would have undefined positions, as an empty track has
    // no first or last point.
    if (historyInfo.length > 0) {
      const startIcon = require('../../images/track_start.png');
      markers.push(
        {
          key: 'track',
          position: historyInfo[currentIndex],
          icon: require('../../images/track_icon.png'),
          label: '轨迹',
        },
        {
          key: 'start',
          position: historyInfo[0],
          title: '起点',
          icon: startIcon,
          active: true,
        },
        {
          key: 'end',
          position: historyInfo[historyInfo.length - 1],
          title: '终点',
          icon: startIcon,
        },
      );
    }
    // Outside the check, so the last known position is shown with or without a track.
    markers.push({ key: 'current', position: current, title: '当前位置' });
    return markers;
  }

  /**
   * One track as two lines over the same points: a solid one, then a dotted one of the same width.
   * Without a track both are still returned, with no points.
   */
  private polylines(): MapPolyline[] {
    const points = this.state.historyInfo;
    return [
      {
        key: 'track',
        points,
        width: LINE_WIDTH,
        color: colors.accent,
      },
      {
        key: 'track-dash',
        points,
        width: LINE_WIDTH,
        color: colors.trackDash,
        dotted: true,
      },
    ];
  }

  render() {
    const { startTime, endTime, isShowDate, isShowTime, zoomLevel, center } =
      this.state;
    return (
      <Screen>
        <HeaderBar
          title="查询轨迹"
          onBack={() => this.props.navigation.goBack()}
        />
        <View style={s.body}>
          <MapView
            testID="line-map"
            style={StyleSheet.absoluteFill}
            zoomLevel={zoomLevel}
            center={center}
            markers={this.markers()}
            polylines={this.polylines()}
            coveredTop={this.state.covered}
          />
          <View
            style={s.card}
            testID="line-card"
            onLayout={e => {
              // The card's layout is measured from the body, which the map fills, so its lower
              // edge is also a distance from the map's top: `y` 10 and height 120 give 130. Layout
              // events come again when the card's size changes, for instance with larger text.
              const { y, height } = e.nativeEvent.layout;
              this.setState({ covered: y + height });
            }}
          >
            <TimeRange
              start={startTime}
              end={endTime}
              onPick={this.pickEnd}
              testID="line"
            />
            <OutlineButton
              text="轨迹"
              onPress={this.getHistory}
              testID="line-query"
              style={s.query}
            />
          </View>
        </View>
        {isShowDate ? (
          <DateTimePicker
            mode="date"
            value={this.pickedValue()}
            onAnswer={this.chooseDate}
            testID="line-date-picker"
          />
        ) : null}
        {isShowTime ? (
          <DateTimePicker
            mode="time"
            value={this.pickedValue()}
            onAnswer={this.chooseTime}
            testID="line-time-picker"
          />
        ) : null}
      </Screen>
    );
  }
}

/**
 * `largeText()` is read inside the function, so direction, alignment and the button's margin
 * follow the same answer. In the column layout children stretch, and `alignSelf` keeps the button
 * at its own width on the right.
 */
const s = themed(() => ({
  body: { flex: 1 },
  // with large text the button goes under the two times, which keep the card's width
  card: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    flexDirection: largeText() ? 'column' : 'row',
    alignItems: largeText() ? 'stretch' : 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.sm_md,
    ...cardShadow,
  },
  query: largeText()
    ? { alignSelf: 'flex-end', marginTop: spacing.xs }
    : { marginLeft: spacing.sm },
}));
