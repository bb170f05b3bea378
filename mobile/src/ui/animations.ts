import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/** The web has no native animation driver. */
export const useNativeDriver = Platform.OS !== 'web';

/** One animated value for the life of the component (react-native-web lacks the built-in hook). */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}

export const PULSE_FROM = 0.95;
export const PULSE_TO = 1.05;

/** One forward-and-back pulse of a scale value, `halfMs` each way, eased in and out. */
export function pulseCycle(value: Animated.Value, halfMs: number): Animated.CompositeAnimation {
  const easing = Easing.inOut(Easing.ease);
  return Animated.sequence([
    Animated.timing(value, { toValue: PULSE_TO, duration: halfMs, easing, useNativeDriver }),
    Animated.timing(value, { toValue: PULSE_FROM, duration: halfMs, easing, useNativeDriver }),
  ]);
}

/** A scale that pulses for as long as the component is shown. */
export function usePulse(halfMs: number): Animated.Value {
  const pulse = useAnimatedValue(PULSE_FROM);
  useEffect(() => {
    const loop = Animated.loop(pulseCycle(pulse, halfMs));
    loop.start();
    return () => loop.stop();
  }, [pulse, halfMs]);
  return pulse;
}
