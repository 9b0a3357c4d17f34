// Over the page area until the first load ends: lightly dimmed, an indeterminate bar, "加载中".
// It takes every touch, so the half-loaded page cannot be used. Asked for no animations, the bar
// stands still.
import React, { useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {
  colors,
  fontSize,
  radius,
  spacing,
  themed,
  useLook,
} from '../../components';

/**
 * The runner crosses from -56 to 160. At both ends it lies wholly outside the track, whose hidden
 * overflow clips it, so the jump back to the start of each pass is not seen.
 */
const TRACK = 160;
const RUNNER = 56;

export function LoadingLayer() {
  const run = useRef(new Animated.Value(0)).current;
  const { reduceMotion } = useLook();
  useEffect(() => {
    if (reduceMotion) {
      run.setValue(0.5);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: 1100,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [run, reduceMotion]);
  const translateX = run.interpolate({
    inputRange: [0, 1],
    outputRange: [-RUNNER, TRACK],
  });
  return (
    <View style={s.layer} testID="loading" accessibilityRole="progressbar">
      <View style={s.box}>
        <View style={s.track}>
          <Animated.View style={[s.runner, { transform: [{ translateX }] }]} />
        </View>
        <Text style={s.text}>加载中</Text>
      </View>
    </View>
  );
}

const s = themed(() => ({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrimLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    alignItems: 'center',
    paddingVertical: 18,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.md,
    backgroundColor: colors.veil,
  },
  track: {
    width: TRACK,
    height: 4,
    borderRadius: radius.xs,
    overflow: 'hidden',
    backgroundColor: colors.line,
  },
  runner: {
    width: RUNNER,
    height: 4,
    borderRadius: radius.xs,
    backgroundColor: colors.accent,
  },
  text: { marginTop: spacing.sm_md, fontSize: fontSize.sm, color: colors.text },
}));
