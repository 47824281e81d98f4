/*
 * Shows the sleep timer's state on a button and opens a dialog where a timer is started or
 * cancelled. The timer itself is kept in the core store: the component reads it there and passes
 * each choice to the core functions, so its own state is only whether the dialog is open and a
 * tick for drawing. The seconds left are never stored. An interval forces a render each second,
 * and every render asks for the time left afresh.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  SLEEP_MINUTES,
  cancelSleepTimer,
  sleepTimeLeft,
  startSleepTimer,
  useSleepTimerStore,
  type SleepChoice,
} from '@/core/player/sleepTimer';
import { useTheme } from '@/ui/theme';
import { timeLabel } from '@/ui/lib/timeLabel';
import { ConsoleButton } from './ConsoleButton';

const BACKDROP = 'rgba(11,12,11,0.7)';

/** The time left of a timer of minutes, read again every second while one runs. */
function useCountdown(endsAt: number | null): number | null {
  // The number is never read. Changing it only makes the component render, so that sleepTimeLeft
  // is called again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Without an end time no interval runs. When the end time changes, the old interval is cleared
    // before the next one starts, so two never tick together.
    if (endsAt === null) return;
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [endsAt]);
  const left = sleepTimeLeft();
  // Rounded up from milliseconds, so 400 left still reads 1 second and 0 appears only when no time
  // is left.
  return left === null ? null : Math.ceil(left / 1000);
}

/**
 * "[ sleep ]" among the player's secondary actions: offers 15 to 60 minutes or the end of the track,
 * then shows the countdown; the timer itself lives on when the player closes.
 */
export function SleepTimerButton({ compact = false }: { compact?: boolean }) {
  const { colors, fonts } = useTheme();
  const { endsAt, endOfTrack, fading } = useSleepTimerStore();
  const [open, setOpen] = useState(false);
  const left = useCountdown(endsAt);
  // The two kinds are stored apart: a timer of minutes sets an end time, one for the end of the
  // track sets only the flag.
  const on = endsAt !== null || endOfTrack;
  // The end of the track comes first, since that kind has no countdown to show.
  const label = endOfTrack ? 'sleep: end of track' : left !== null ? `sleep ${timeLabel(left)}` : 'sleep';

  const choose = (choice: SleepChoice) => {
    // A choice made while a timer is on goes through the same call, with no cancel before it.
    startSleepTimer(choice);
    setOpen(false);
  };
  const cancel = () => {
    cancelSleepTimer();
    setOpen(false);
  };

  return (
    <>
      <ConsoleButton
        label={fading ? `${label} ▾` : label}
        variant={on ? 'accent' : 'ghost'}
        filled={on}
        compact={compact}
        onPress={() => setOpen(true)}
      />
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <View style={styles.overlay}>
          <Pressable
            accessibilityLabel="close sleep timer"
            style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
            onPress={() => setOpen(false)}
          />
          <View
            accessibilityViewIsModal
            role="dialog"
            aria-label="sleep timer"
            style={[styles.sheet, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Text
              accessibilityRole="header"
              style={[styles.title, { fontFamily: fonts.monoMed, color: colors.accent }]}
            >
              {on ? `[ SLEEP ] — ${endOfTrack ? 'end of track' : timeLabel(left ?? 0)}` : '[ SLEEP ]'}
            </Text>
            <Text style={[styles.hint, { fontFamily: fonts.mono, color: colors.textDim }]}>
              {'// fades out, then pauses'}
            </Text>
            <View style={styles.choices}>
              {SLEEP_MINUTES.map((minutes) => (
                <ConsoleButton
                  key={minutes}
                  label={`${minutes} min`}
                  variant="ghost"
                  onPress={() => choose(minutes)}
                />
              ))}
              <ConsoleButton label="end of track" variant="ghost" onPress={() => choose('endOfTrack')} />
            </View>
            <View style={styles.choices}>
              {on ? <ConsoleButton label="cancel timer" variant="error" onPress={cancel} /> : null}
              <ConsoleButton label="close" variant="ghost" onPress={() => setOpen(false)} />
            </View>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  sheet: { width: '100%', maxWidth: 360, borderWidth: 1, borderRadius: 6, padding: 16, gap: 12 },
  title: { fontSize: 12, letterSpacing: 1 },
  hint: { fontSize: 11 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
