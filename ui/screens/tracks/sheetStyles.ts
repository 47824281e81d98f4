import { StyleSheet } from 'react-native';

/** The layout the actions sheet's pages share. */
export const sheetStyles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { paddingHorizontal: 16, paddingVertical: 10 },
});
