// Keyboard events of the web build. react-native-web hands a view's DOM key and menu events to its
// `onKeyDown` and `onContextMenu`; Android sends none, and there assistive technology reaches the same
// behaviour through accessibility actions.

/** The part of a key event that the views read. */
export interface KeyInfo {
  key: string;
  shiftKey?: boolean;
}

export interface KeyEventLike {
  nativeEvent: KeyInfo;
  preventDefault(): void;
}

declare module 'react-native' {
  interface ViewProps {
    onKeyDown?: (event: KeyEventLike) => void;
    onContextMenu?: (event: { preventDefault(): void }) => void;
  }
}

/** The keys that open an element's context menu: the menu key, or Shift+F10. */
export function isContextMenuKey({ key, shiftKey }: KeyInfo): boolean {
  return key === 'ContextMenu' || (key === 'F10' && shiftKey === true);
}
