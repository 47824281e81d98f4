import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SheetModal } from '@/ui/components/SheetModal';
import { focus } from '@/platform/focus';
import { FIXED_COLORS, useTheme } from '@/ui/theme';

export interface NameDialogProps {
  visible: boolean;
  /** The small line at the top, e.g. "NEW · PLAYLIST". */
  caption: string;
  heading?: string;
  placeholder: string;
  /** How assistive technology names the field. */
  fieldLabel: string;
  value: string;
  onChangeText: (text: string) => void;
  confirmLabel: string;
  onConfirm: () => void;
  /** CANCEL and the back action (Escape on web). */
  onCancel: () => void;
}

/**
 * A centred box over a dark backdrop with one name field, CANCEL and a confirm button. The text belongs
 * to the caller, so closing the dialog keeps it.
 */
export function NameDialog(props: NameDialogProps) {
  const { colors, fonts } = useTheme();
  const { visible, caption, heading, placeholder, fieldLabel, value, onChangeText, onConfirm, onCancel } =
    props;
  // On the web the field takes the focus once the dialog is up, not as it is drawn: the dialog notes what
  // had the focus when it opened (the button that opened it) and gives it back when it closes.
  const field = useRef<TextInput>(null);
  useEffect(() => {
    if (visible && !focus.autoFocusInDialogs) field.current?.focus();
  }, [visible]);
  return (
    <SheetModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={caption}
    >
      <View style={[styles.backdrop, { backgroundColor: FIXED_COLORS.backdrop }]}>
        <View
          accessibilityViewIsModal
          role="dialog"
          aria-label={caption}
          style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={{ fontFamily: fonts.monoMed, fontSize: 11, letterSpacing: 2, color: colors.accent }}>
            {caption}
          </Text>
          {heading ? (
            <Text
              accessibilityRole="header"
              style={{ fontFamily: fonts.sansLight, fontSize: 28, color: colors.text, marginTop: 8 }}
            >
              {heading}
            </Text>
          ) : null}
          <TextInput
            ref={field}
            autoFocus={focus.autoFocusInDialogs}
            value={value}
            onChangeText={onChangeText}
            onSubmitEditing={onConfirm}
            placeholder={placeholder}
            placeholderTextColor={colors.textFaint}
            accessibilityLabel={fieldLabel}
            returnKeyType="done"
            submitBehavior="submit"
            style={[
              styles.field,
              { fontFamily: fonts.mono, color: colors.text, borderColor: colors.borderAccent },
            ]}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={[styles.button, { borderColor: colors.border }]}
            >
              <Text style={[styles.label, { fontFamily: fonts.monoMed, color: colors.textDim }]}>CANCEL</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onConfirm}
              style={[styles.button, { borderColor: colors.accent, backgroundColor: colors.accent }]}
            >
              <Text style={[styles.label, { fontFamily: fonts.monoMed, color: colors.bg }]}>
                {props.confirmLabel}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 360, borderWidth: 1, borderRadius: 6, padding: 20 },
  field: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    marginTop: 16,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 18 },
  button: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 9 },
  label: { fontSize: 12, letterSpacing: 1 },
});
