/*
 * Renders a one-field form that hands the typed key to `enterApiKey` and tells its parent once
 * that call resolves. Local state holds the text, whether a check is running and the last
 * failure's message. The keyboard's submit and the button go through the same function. A failure
 * leaves the form up with its text intact, ready for another try.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { enterApiKey } from '@/core/backend';
import { errorMessage } from '@/core/errors';
import { ConsoleHeader } from '@/ui/components/ConsoleHeader';
import { useTheme } from '@/ui/theme';

/**
 * Shown when `errorMessage` gives no text for the caught error.
 */
export const KEY_CHECK_FAILED = 'No se pudo comprobar la clave. Vuelve a intentarlo.';

/** Asks once for the backend's API key (the web app on a public name); `onAccepted` once it is kept. */
export function KeyPrompt({ onAccepted }: { onAccepted: () => void }) {
  const { colors, fonts } = useTheme();
  const [key, setKey] = useState('');
  const [checking, setChecking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // A failed check ends up in `message` instead of a rejection, so the handlers below can drop the
  // promise with `void`.
  const submit = async () => {
    // The button is disabled during a check but the field's submit key is not; this turns that
    // second submit away.
    if (checking) return;
    setChecking(true);
    // An earlier refusal must not stay on screen beside the running check.
    setMessage(null);
    try {
      await enterApiKey(key);
      // `checking` stays true on success: the root layout answers this call by replacing the form.
      onAccepted();
    } catch (error) {
      setMessage(errorMessage(error) || KEY_CHECK_FAILED);
      setChecking(false);
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <View style={styles.box}>
        <ConsoleHeader path="key" title="Connect" />
        <Text style={[styles.comment, { fontFamily: fonts.mono, color: colors.textDim }]}>
          {'// this server asks for its api key once; it is kept in this browser'}
        </Text>
        <TextInput
          accessibilityLabel="api key"
          value={key}
          onChangeText={setKey}
          onSubmitEditing={() => void submit()}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          placeholder="64 hex characters"
          placeholderTextColor={colors.textFaint}
          style={[
            styles.input,
            {
              fontFamily: fonts.mono,
              color: colors.text,
              borderColor: colors.border,
              backgroundColor: colors.surface,
            },
          ]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: checking }}
          disabled={checking}
          onPress={() => void submit()}
          style={styles.button}
        >
          <Text
            style={{ fontFamily: fonts.mono, fontSize: 14, color: checking ? colors.textDim : colors.accent }}
          >
            {checking ? '[ checking… ]' : '[ connect ]'}
          </Text>
        </Pressable>
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.message, { fontFamily: fonts.mono, color: colors.error }]}
        >
          {message ?? ''}
        </Text>
      </View>
    </View>
  );
}

/**
 * `message` is drawn even when empty, and its `minHeight` reserves a row so the centred box hardly
 * moves when an error appears.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: '100%', maxWidth: 440, paddingHorizontal: 4 },
  comment: { fontSize: 12, marginHorizontal: 20, marginTop: 4, marginBottom: 16 },
  input: {
    marginHorizontal: 20,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
  },
  button: { marginHorizontal: 20, marginTop: 14, alignSelf: 'flex-start' },
  message: { marginHorizontal: 20, marginTop: 12, fontSize: 12, minHeight: 16 },
});
