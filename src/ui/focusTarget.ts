/**
 * Lets a text (a heading, a notice) hold the focus without becoming a Tab stop. React Native's
 * text knows no tab index; react-native-web passes it on, and a device ignores it.
 */
export const focusTarget = { tabIndex: -1 } as object;
