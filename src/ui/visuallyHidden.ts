import { StyleSheet } from 'react-native';

/** Out of sight but in the accessibility tree, as a visually hidden text is on the web. */
export const visuallyHidden = StyleSheet.create({
  text: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
}).text;
