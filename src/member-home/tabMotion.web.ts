/**
 * In the browser the bar's motion would be driven by script frame by frame, exactly while the
 * newly opened tab loads and draws its list; the switch is shown at once instead.
 */
export const tabMotionMs = 0;
