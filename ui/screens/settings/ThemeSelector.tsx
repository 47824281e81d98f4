/*
 * Shows the current theme and, when opened, a list of themes to choose from. The chosen name lives
 * in the theme store, while whether the list is open is local state. Choosing an option writes to
 * the store, which renders the selector again in the new colours, and closes the list.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { THEME_NAMES, THEMES, useTheme, useThemeStore } from '@/ui/theme';

/** "Theme" with the current theme's name; a tap lists the three themes, each with its own accent swatch. */
export function ThemeSelector() {
  const { colors, fonts } = useTheme();
  // This is the key into THEMES, not the text on screen; what the user reads, and what a screen
  // reader says, is that entry's label.
  const themeName = useThemeStore((state) => state.themeName);
  const setTheme = useThemeStore((state) => state.setTheme);
  // Starts closed, and is forgotten when the selector unmounts.
  const [open, setOpen] = useState(false);
  // The open state and the selected option are given both as accessibilityState and as aria
  // attributes, so they are exposed on native and on the web. Each swatch takes its colour from
  // its own THEMES entry, while the rest of the row follows the active theme.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Theme: ${THEMES[themeName].label}`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={styles.header}
      >
        <Text style={[styles.glyph, { fontFamily: fonts.mono, color: colors.textDim }]}>⊙</Text>
        <Text style={[styles.label, { fontFamily: fonts.sans, color: colors.text }]}>Theme</Text>
        <Text style={{ fontFamily: fonts.mono, fontSize: 11, color: colors.accent }}>
          {THEMES[themeName].label}
        </Text>
      </Pressable>
      {open
        ? THEME_NAMES.map((name) => {
            // Decides everything that sets the chosen row apart: the checked state, the filled
            // mark and the brighter colours. It compares with the store, so exactly the active
            // theme is marked.
            const current = name === themeName;
            return (
              <Pressable
                key={name}
                accessibilityRole="radio"
                accessibilityLabel={THEMES[name].label}
                accessibilityState={{ checked: current }}
                aria-checked={current}
                onPress={() => {
                  // Tapping the active theme skips the store, so no needless update follows, yet
                  // the tap still closes the list.
                  if (!current) setTheme(name);
                  setOpen(false);
                }}
                style={styles.option}
              >
                <Text
                  style={[
                    styles.mark,
                    { fontFamily: fonts.mono, color: current ? colors.accent : colors.textDim },
                  ]}
                >
                  {current ? '◉' : '○'}
                </Text>
                <View
                  testID={`swatch-${name}`}
                  style={[styles.swatch, { backgroundColor: THEMES[name].colors.accent }]}
                />
                <Text
                  style={{
                    fontFamily: fonts.sans,
                    fontSize: 15,
                    color: current ? colors.text : colors.textDim,
                  }}
                >
                  {THEMES[name].label}
                </Text>
              </Pressable>
            );
          })
        : null}
    </View>
  );
}

/**
 * Options start at 56, past the header label's start at 42 (14 of padding plus the 28 glyph
 * column), which shows them as belonging to the header. The swatch's radius of 5 is half its 10
 * size, making it a circle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 14 },
  glyph: { fontSize: 16, width: 28 },
  label: { flex: 1, fontSize: 16, lineHeight: 20 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 56,
    paddingRight: 14,
    paddingVertical: 10,
  },
  mark: { fontSize: 14, width: 20 },
  swatch: { width: 10, height: 10, borderRadius: 5, marginRight: 10 },
});
