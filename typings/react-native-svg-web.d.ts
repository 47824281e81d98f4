// The web type check: react-native-svg's web declarations leave out its prop types, which are the same
// on every platform (lucide's icons are typed with them).
export * from '../node_modules/react-native-svg/lib/typescript/ReactNativeSVG.web';
export type { SvgProps } from '../node_modules/react-native-svg/lib/typescript/elements/Svg';
