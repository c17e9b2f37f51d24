import type * as base from './pageStyles';

let installed = false;

/**
 * Makes the keyboard's focus visible on every control of the page, and lets button labels wrap. The browser's own ring is
 * drawn outside the control and cut off where a round button clips its content (Paper's icon
 * buttons), and react-native-web's controls leave it to the browser; this ring lies just inside
 * the control, a line with a halo, so it stays whole and visible on light and dark fills. It
 * shows for the keyboard only, as the browser's own does.
 */
export const installPageStyles: typeof base.installPageStyles = ({ line, halo }) => {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  document.head.appendChild(style);
  style.sheet?.insertRule(
    `:focus-visible { outline: 2px solid ${line} !important; outline-offset: -2px !important;` +
      ` box-shadow: inset 0 0 0 4px ${halo} !important; }`,
  );
  // Paper's buttons hold their label to one line and cut it off with an ellipsis; at a large
  // text size a label wraps instead, so it is read whole.
  style.sheet?.insertRule('[data-testid="button-text"] { white-space: normal !important; }');
  // With forced colours (Windows' contrast themes) the browser drops every fill, and with it the
  // edges of buttons, cards, dialogs, the tab bar and the switches' track and thumb: they are
  // drawn as lines in the system's colours instead, inside each box so that nothing moves.
  style.sheet?.insertRule(
    '@media (forced-colors: active) {' +
      ' [role="button"], [data-edge="card"], [role="dialog"] { outline: 1px solid CanvasText; outline-offset: -1px; }' +
      ' [role="button"][aria-disabled="true"] { outline-color: GrayText; }' +
      ' [role="navigation"] { border-top: 1px solid CanvasText; }' +
      ' div:has(> input[role="switch"]) > div { border: 1px solid CanvasText; box-sizing: border-box; }' +
      ' }',
  );
};
