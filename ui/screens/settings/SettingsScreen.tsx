/*
 * Lays out the settings screen as a scrolling column of titled cards, most of them filled by
 * components that manage their own state. The screen itself supplies the theme colours, the top
 * inset and the app's name and version. One section depends on a condition: the server card
 * appears only if the API key was entered by the user. SettingsRow and the key row share one set
 * of styles, so their glyphs, labels and values line up.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { forgetApiKey, keyFromUser } from '@/core/config';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { device } from '@/platform/device';
import { ConsoleHeader } from '@/ui/components/ConsoleHeader';
import { ImportTrigger } from '@/ui/screens/import/ImportTrigger';
import { SectionHeader } from '@/ui/components/SectionHeader';
import { StatusLine } from '@/ui/components/StatusLine';
import { useTheme } from '@/ui/theme';
import { BackupSection } from './BackupSection';
import { LyricsOffsetRow } from './LyricsOffsetRow';
import { ThemeSelector } from './ThemeSelector';

export const APP_NAME = 'Sonareel';
/**
 * Appears in both the about row and the status line; the screen's test matches this text
 * literally, so the two change together.
 */
export const APP_VERSION = 'v2.1.0';

/**
 * Both colours come from the caller, which lets a row stress its glyph or value; the label takes
 * the theme's text colour by itself.
 */
export interface SettingsRowProps {
  glyph: string;
  glyphColor: string;
  label: string;
  value: string;
  valueColor: string;
}

/** A row that only shows: glyph, label, and a value at the right. */
export function SettingsRow({ glyph, glyphColor, label, value, valueColor }: SettingsRowProps) {
  const { colors, fonts } = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.glyph, { fontFamily: fonts.mono, color: glyphColor }]}>{glyph}</Text>
      <Text style={[styles.label, { fontFamily: fonts.sans, color: colors.text }]}>{label}</Text>
      <Text style={{ fontFamily: fonts.mono, fontSize: 11, letterSpacing: 0.5, color: valueColor }}>
        {value}
      </Text>
    </View>
  );
}

/** Where the user entered the backend's key (the web app on a public name): forgetting it asks again. */
function ForgetKeyRow() {
  // The press discards the promise of forgetApiKey and keeps no state here, so the row shows
  // neither progress nor a result. Its error colour marks the action as one that removes
  // something.
  const { colors, fonts } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="forget api key"
      onPress={() => void forgetApiKey()}
      style={styles.row}
    >
      <Text style={[styles.glyph, { fontFamily: fonts.mono, color: colors.textDim }]}>⚿</Text>
      <Text style={[styles.label, { fontFamily: fonts.sans, color: colors.text }]}>API key</Text>
      <Text style={{ fontFamily: fonts.mono, fontSize: 11, letterSpacing: 0.5, color: colors.error }}>
        [ forget ]
      </Text>
    </Pressable>
  );
}

/**
 * The frame around each section's content. It clips its children, so a pressed or coloured row
 * can't stick out past the rounded corners.
 */
function Card({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      {children}
    </View>
  );
}

export function SettingsScreen() {
  const { colors } = useTheme();
  // Used as top padding on the outer view, not inside the scroll content, so scrolled cards don't
  // slide under the status bar.
  const insets = useSafeAreaInsets();
  // keyFromUser() is called during render and is not a subscription, so the server section is
  // decided anew only when this screen renders. The status line joins version and device name, for
  // example 'v2.1.0 · android'.
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg, paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <ConsoleHeader path="settings" title="Settings" />
        <SectionHeader label="appearance" />
        <Card>
          <ThemeSelector />
        </Card>
        <SectionHeader label="lyrics" />
        <Card>
          <LyricsOffsetRow />
        </Card>
        <SectionHeader label="import" />
        <Card>
          <ImportTrigger />
        </Card>
        <SectionHeader label="backup" />
        <Card>
          <BackupSection />
        </Card>
        {keyFromUser() ? (
          <>
            <SectionHeader label="server" />
            <Card>
              <ForgetKeyRow />
            </Card>
          </>
        ) : null}
        <SectionHeader label="about" />
        <Card>
          <SettingsRow
            glyph="ℹ"
            glyphColor={colors.textDim}
            label={APP_NAME}
            value={APP_VERSION}
            valueColor={colors.textFaint}
          />
        </Card>
        <StatusLine
          style={styles.status}
          segments={[
            { text: APP_NAME.toLowerCase(), color: colors.secondary },
            { text: `${APP_VERSION} · ${device.name}` },
          ]}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The label takes all free width, which pushes the value to the right edge. The large bottom
 * padding lets the last line scroll well clear of the screen's lower edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 160 },
  card: { marginHorizontal: 20, borderWidth: 1, borderRadius: 4, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 14 },
  glyph: { fontSize: 16, width: 28 },
  label: { flex: 1, fontSize: 16, lineHeight: 20 },
  status: { marginTop: 32, paddingHorizontal: 20 },
});
