import type { ReactNode, Ref } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { useTiming } from '@/ui/lib/motion';
import { FIXED_COLORS, useTheme } from '@/ui/theme';

export interface BottomSheetProps {
  /** The dialog's accessible name, e.g. "import playlist"; without it the modal around names the sheet. */
  label?: string;
  /** The heading, drawn as "[ title ]". */
  title: string;
  /** Called by "[ close ]"; without it (while the sheet is at work) there is no such button. */
  onClose?: () => void;
  /** The close button's text; "[ close ]" unless told. */
  closeText?: string;
  /** The close button, for a sheet that moves the keyboard focus to it. */
  closeRef?: Ref<View>;
  /** A button over the whole dimmed page that closes the sheet, by this name. */
  backdropLabel?: string;
  /** The title on one line, in the medium mono face. */
  compactTitle?: boolean;
  /** At most this much of the screen's height; '90%' unless told. */
  maxHeight?: DimensionValue;
  /** No side padding: the body runs to the sheet's edges (the header keeps its own). */
  flush?: boolean;
  /**
   * Only the dimming fades in, for a modal opened without a fade of its own: a sheet that fades whole lets
   * the page below (the tab bar's labels) show through it.
   */
  fadeBackdrop?: boolean;
  children: ReactNode;
}

/** A modal sheet at the foot of the screen over the dimmed page: "[ title ]", its close button, then its body. */
export function BottomSheet({
  label,
  title,
  onClose,
  closeText = '[ close ]',
  closeRef,
  backdropLabel,
  compactTitle = false,
  maxHeight = '90%',
  flush = false,
  fadeBackdrop = false,
  children,
}: BottomSheetProps) {
  const { colors, fonts } = useTheme();
  const mono = { fontFamily: fonts.mono };
  const dim = useTiming(1, { duration: FADE_MS }, fadeBackdrop ? 0 : 1);
  return (
    <View style={[styles.backdrop, !fadeBackdrop && { backgroundColor: FIXED_COLORS.backdrop }]}>
      {fadeBackdrop ? (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: FIXED_COLORS.backdrop, opacity: dim }]}
        />
      ) : null}
      {backdropLabel && onClose ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
      ) : null}
      <View
        accessibilityViewIsModal
        role={label === undefined ? undefined : 'dialog'}
        aria-label={label}
        style={[
          styles.sheet,
          !flush && styles.padded,
          { maxHeight, backgroundColor: colors.surface, borderColor: colors.border },
        ]}
      >
        <View style={[styles.header, flush && styles.padded]}>
          <Text
            accessibilityRole="header"
            numberOfLines={compactTitle ? 1 : undefined}
            style={[
              compactTitle ? { fontFamily: fonts.monoMed } : mono,
              styles.title,
              { color: colors.accent },
            ]}
          >
            {`[ ${title} ]`}
          </Text>
          {onClose ? (
            <Pressable ref={closeRef} accessibilityRole="button" onPress={onClose} style={styles.close}>
              <Text style={[mono, { fontSize: 12, color: colors.textDim }]}>{closeText}</Text>
            </Pressable>
          ) : null}
        </View>
        {children}
      </View>
    </View>
  );
}

// As long as the modal's own fade.
const FADE_MS = 250;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    borderWidth: 1,
    paddingBottom: 24,
  },
  padded: { paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  title: { flex: 1, fontSize: 13 },
  close: { paddingVertical: 6, paddingLeft: 12 },
});
