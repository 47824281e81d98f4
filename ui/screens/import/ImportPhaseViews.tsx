/*
 * Draws the short stages of an import sheet: a busy line, the search's progress, a centred
 * question or error with its buttons, and the closing tick. The components keep no import state:
 * counts, texts and handlers come in as props, and a press goes back out through them. Colours and
 * fonts are read from the theme at render, so the style sheet at the end holds only sizes and
 * layout.
 */
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import type { Ref } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTiming } from '@/ui/lib/motion';
import { useTheme } from '@/ui/theme';
import { percentDone } from './percentDone';

/**
 * A red at 12% opacity that does not follow the theme; the icon drawn on it does, through
 * colors.error.
 */
const ERROR_DISC = 'rgba(255,77,77,0.12)';

/** A spinner and what is going on: "leyendo archivo...", "guardando 3 tracks...". */
export function BusyLine({ text }: { text: string }) {
  const { colors, fonts } = useTheme();
  return (
    <View style={styles.status}>
      <ActivityIndicator accessibilityLabel="loading" size="small" color={colors.accent} />
      <Text style={[{ fontFamily: fonts.mono }, styles.statusText, { color: colors.textDim }]}>{text}</Text>
    </View>
  );
}

/** The search's progress: counts, percentage, a bar that moves to each reported share in 200 ms. */
export function SearchProgress(props: { done: number; total: number; onCancel: () => void }) {
  const { done, total, onCancel } = props;
  const { colors, fonts } = useTheme();
  const mono = { fontFamily: fonts.mono };
  // With a total of 0 the share is set to 0, since 0 / 0 would give NaN and no usable width. 30 of
  // 120 gives 0.25, a bar a quarter wide. The value ends up in a width, a layout property that
  // React Native's native animation driver cannot move.
  const progress = useTiming(total > 0 ? done / total : 0, { duration: 200 }, 0, { layout: true });
  // Clamping holds the width between 0% and 100% even if more entries are reported done than the
  // total.
  const bar = {
    width: progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' }),
  };
  return (
    <View>
      <View style={styles.status}>
        <ActivityIndicator accessibilityLabel="loading" size="small" color={colors.accent} />
        <View style={styles.fill}>
          <Text style={[mono, styles.statusText, { color: colors.textDim }]}>buscando en YouTube...</Text>
          <Text style={[mono, styles.statusText, { color: colors.textFaint, marginTop: 2 }]}>
            {`${done}/${total} canciones procesadas`}
          </Text>
        </View>
        <Text style={[mono, { fontSize: 12, color: colors.accent }]}>{`${percentDone(done, total)}%`}</Text>
      </View>
      <View style={[styles.track, { backgroundColor: colors.border }]}>
        <Animated.View style={[styles.trackFill, { backgroundColor: colors.accent }, bar]} />
      </View>
      <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
        <Text style={[mono, { fontSize: 12, color: colors.textDim }]}>[ cancelar importación ]</Text>
      </Pressable>
    </View>
  );
}

/**
 * One answer in a centred phase. Buttons are drawn in the order of their array.
 */
export interface PhaseButton {
  /**
   * Also serves as the React key, so two buttons of the same phase need different texts.
   */
  text: string;
  onPress: () => void;
  /** The filled, accented button; the other is outlined. */
  primary?: boolean;
}

/** A centred phase: an optional mark and heading, a message, and its buttons side by side. */
export function CentredPhase(props: {
  /**
   * Tested against undefined, not for being empty: when it is left out, the message takes the full
   * text colour instead of the dimmed one.
   */
  heading?: string;
  /**
   * Puts the warning disc on top and gives the heading 12 of margin below it; without the disc the
   * heading starts at 0.
   */
  alert?: boolean;
  message: string;
  buttons: PhaseButton[];
  /**
   * Goes to the first button of the array, whichever that is, so reordering the buttons changes
   * what a caller focuses through it.
   */
  firstRef?: Ref<View>;
}) {
  const { heading, alert = false, message, buttons, firstRef } = props;
  const { colors, fonts } = useTheme();
  const mono = { fontFamily: fonts.mono };
  return (
    <View style={styles.centre}>
      {alert ? (
        <View style={[styles.disc, { backgroundColor: ERROR_DISC }]}>
          <TriangleAlert size={24} color={colors.error} />
        </View>
      ) : null}
      {heading !== undefined ? (
        <Text
          accessibilityRole="header"
          style={{ fontFamily: fonts.sans, fontSize: 17, color: colors.text, marginTop: alert ? 12 : 0 }}
        >
          {heading}
        </Text>
      ) : null}
      <Text style={[mono, styles.message, { color: heading !== undefined ? colors.textDim : colors.text }]}>
        {message}
      </Text>
      <View style={styles.buttons}>
        {buttons.map((button, index) => (
          <Pressable
            key={button.text}
            ref={index === 0 ? firstRef : undefined}
            accessibilityRole="button"
            onPress={button.onPress}
            style={[
              styles.button,
              button.primary
                ? { borderColor: colors.accent, backgroundColor: colors.accent }
                : { borderColor: colors.border },
            ]}
          >
            <Text style={[mono, { fontSize: 12, color: button.primary ? colors.bg : colors.textDim }]}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** "✓ playlist importada". */
export function DonePhase() {
  // There is no button here, so whoever shows this phase also has to take it away.
  const { colors, fonts } = useTheme();
  return (
    <View style={styles.centre}>
      <Text style={{ fontFamily: fonts.mono, fontSize: 44, color: colors.accent }}>✓</Text>
      <Text style={{ fontFamily: fonts.mono, fontSize: 13, color: colors.text, marginTop: 8 }}>
        playlist importada
      </Text>
    </View>
  );
}

/**
 * minWidth 0 lets the text column shrink below its content's width beside the spinner and the
 * percentage. The disc's radius of 26 is half its side of 52, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  statusText: { fontSize: 12 },
  track: { height: 3, overflow: 'hidden', marginTop: 4 },
  trackFill: { height: 3 },
  cancel: { alignSelf: 'center', paddingVertical: 12, marginTop: 8 },
  centre: { alignItems: 'center', paddingVertical: 20 },
  disc: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 12, lineHeight: 18, textAlign: 'center', marginTop: 8, paddingHorizontal: 8 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
  button: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 9 },
});
